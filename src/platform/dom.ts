// The DOM builder: typed by tag, real nodes, no virtual DOM. Text always becomes Text nodes,
// so texts from the catalogue or a server can never become markup.

const DATA_TEXT: unique symbol = Symbol('dataText');

/** A text from the catalogue or a server: it reads in the direction of its own first strong character. */
export interface DataText { readonly [DATA_TEXT]: string | Node[] }

export type Child = Node | string | number | null | undefined | false | DataText | Child[];

/**
 * Marks a catalogue or server text (or its inline nodes). As the only content of an element it
 * gives that element `dir="auto"` (an English name in the Arabic interface is laid out and
 * aligned left to right); inside a line of other texts it is isolated in a `<bdi>`, so a value
 * such as "10 bales" or "+86" keeps its reading order inside an Arabic line.
 */
export const dataText = (content: string | Node[]): DataText => ({ [DATA_TEXT]: content });

const isDataText = (c: unknown): c is DataText => typeof c === 'object' && c !== null && DATA_TEXT in c;
const shown = (c: Child): boolean => c !== null && c !== undefined && c !== false && c !== '';

const SEVERAL: unique symbol = Symbol('several');

// The one child that is shown, through nested lists: undefined for none, SEVERAL as soon as a
// second one turns up (most elements stop looking at their second child).
function soleChild(list: readonly Child[], found: Child | typeof SEVERAL = undefined): Child | typeof SEVERAL {
  for (const c of list) {
    if (Array.isArray(c)) {
      found = soleChild(c, found);
      if (found === SEVERAL) return SEVERAL;
    } else if (shown(c)) {
      if (found !== undefined) return SEVERAL;
      found = c;
    }
  }
  return found;
}

function dataNodes(d: DataText): Node[] {
  const v = d[DATA_TEXT];
  return typeof v === 'string' ? [document.createTextNode(v)] : v;
}

type Handler<E extends Event = Event> = (ev: E) => void;

export interface Attrs {
  class?: string | null | false | (string | false | null | undefined)[];
  style?: string | Partial<Record<string, string>>;
  on?: Partial<{ [K in keyof HTMLElementEventMap]: Handler<HTMLElementEventMap[K]> }>;
  ref?: (el: HTMLElement) => void;
  [name: string]: unknown;
}

// Attributes that load or navigate to an address go through `safeUrl`.
const URL_ATTRS = new Set(['href', 'src', 'action', 'formaction', 'poster', 'xlink:href', 'srcset']);
const SAFE_SCHEMES = /^(https?|mailto|tel|whatsapp|velmora|blob):/i;

/** The address when it can neither run script nor carry markup; otherwise "about:blank". */
export function safeUrl(url: string): string {
  const s = String(url).trim();
  // Browsers ignore tabs and newlines inside a scheme, so they are removed before the check.
  const probe = s.replace(/[\u0000-\u0020]/g, '');
  if (!/^[a-z][a-z0-9+.-]*:/i.test(probe)) return s; // relative address or fragment
  if (SAFE_SCHEMES.test(probe)) return s;
  if (/^data:image\/(png|jpe?g|gif|webp);/i.test(probe)) return s;
  return 'about:blank';
}

/**
 * The address when it is a plain web address (http or https), else the empty text. Addresses that
 * data carries for pictures, embedded pages and outside links pass here: nothing else may load or open.
 */
export function webUrl(url: unknown): string {
  if (typeof url !== 'string' || !url.trim()) return '';
  try {
    // Parsed the way the browser will parse it, so a scheme split by tabs or newlines is caught.
    const u = new URL(url.trim());
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.host ? u.href : '';
  } catch {
    return '';
  }
}

function setAttr(el: Element, name: string, value: unknown): void {
  if (value === null || value === undefined || value === false) return;
  if (value === true) { el.setAttribute(name, ''); return; }
  const v = String(value);
  el.setAttribute(name, URL_ATTRS.has(name.toLowerCase()) ? safeUrl(v) : v);
}

function append(parent: Node, child: Child): void {
  if (child === null || child === undefined || child === false) return;
  if (Array.isArray(child)) { for (const c of child) append(parent, c); return; }
  if (isDataText(child)) {
    const bdi = document.createElement('bdi');
    bdi.dir = 'auto';
    bdi.append(...dataNodes(child));
    parent.appendChild(bdi);
    return;
  }
  parent.appendChild(typeof child === 'string' || typeof child === 'number' ? document.createTextNode(String(child)) : child);
}

/** A Text node: the text never becomes markup. */
export const text = (s: string): Text => document.createTextNode(s);

/** Builds an element: `h('button', { class: 'x', on: { click } }, 'Send')` gives an HTMLButtonElement. */
export function h<K extends keyof HTMLElementTagNameMap>(tag: K, attrs?: Attrs | null, ...children: Child[]): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (attrs) {
    for (const name of Object.keys(attrs)) {
      const value = attrs[name];
      if (name === 'class') {
        const cls = Array.isArray(value) ? value.filter(Boolean).join(' ') : value;
        if (cls) el.className = String(cls);
      } else if (name === 'style') {
        if (typeof value === 'string') el.setAttribute('style', value);
        else if (value) for (const [k, v] of Object.entries(value as Record<string, string>)) if (v !== undefined) el.style.setProperty(k, v);
      } else if (name === 'on') {
        for (const [type, fn] of Object.entries(value as Record<string, Handler>)) if (fn) el.addEventListener(type, fn);
      } else if (name === 'ref') {
        continue;
      } else if (name === 'value' && (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement)) {
        el.value = String(value ?? '');
      } else if (name === 'checked' && el instanceof HTMLInputElement) {
        el.checked = Boolean(value);
      } else {
        setAttr(el, name, value);
      }
    }
  }
  const sole = soleChild(children);
  if (isDataText(sole)) {
    if (!el.hasAttribute('dir')) el.dir = 'auto';
    el.append(...dataNodes(sole));
  } else {
    for (const c of children) append(el, c);
  }
  if (attrs?.ref) attrs.ref(el);
  return el;
}

const SVG_NS = 'http://www.w3.org/2000/svg';

/** Builds an SVG element (icons and illustrations); attributes are set as given, never from data. */
export function svg<K extends keyof SVGElementTagNameMap>(tag: K, attrs?: Record<string, string | number> | null, ...children: Child[]): SVGElementTagNameMap[K] {
  const el = document.createElementNS(SVG_NS, tag);
  if (attrs) for (const [k, v] of Object.entries(attrs)) setAttr(el, k, v);
  for (const c of children) append(el, c);
  return el;
}

/** Replaces everything inside `root` with fresh nodes. */
export function mount(root: Element, content: Child): void {
  const f = document.createDocumentFragment();
  append(f, content);
  root.replaceChildren(f);
}

/**
 * Hides a node where it stands, for the moment before it leaves the page: not laid out, painted
 * or reached by the keyboard (`content-visibility: hidden`), out of what assistive technology
 * sees (`aria-hidden`). Taking many nodes out of the page costs more than hiding them.
 */
export function hideInPlace(el: HTMLElement): void {
  el.setAttribute('aria-hidden', 'true');
  el.style.setProperty('content-visibility', 'hidden');
}
