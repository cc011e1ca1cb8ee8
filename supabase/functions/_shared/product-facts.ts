// A product's facts in one language (its minimum order and its detail rows) and the checks every
// way of changing them shares: the admin command and the desk refuse the same things alike.
// Plain constants and pure functions only, so the file runs in Node and in Deno alike.

/** The detail rows the product screen shows, in its order. */
export const SPEC_NAMES = [
  'Category', 'Condition', 'Color', 'Material', 'Grade', 'Bale weight', 'MOQ', 'Packaging', 'Shipment', 'Payment',
] as const;

export interface ProductFacts { moq?: string; specs?: Record<string, string> }

export const MOQ_MAX = 80;
export const SPEC_VALUE_MAX = 200;

/** A refusal of a fact, worded for the staff member who typed it. */
export class FactError extends Error {}

// Control characters would show as boxes or break a line of the product screen.
const CONTROL = /[\u0000-\u001f\u007f]/;

function checkText(v: unknown, what: string, max: number): string {
  if (typeof v !== 'string') throw new FactError(`${what} must be a text`);
  const t = v.trim();
  if (t.length > max) throw new FactError(`${what} can hold at most ${max} characters`);
  if (CONTROL.test(t)) throw new FactError(`${what} cannot hold line breaks or control characters`);
  return t;
}

export const checkMoq = (v: unknown): string => checkText(v, 'the minimum order', MOQ_MAX);

/**
 * Detail rows as staff give them: each a known name with a text; an empty text removes that
 * row. Returns the rows to set and the names to remove.
 */
export function checkSpecs(v: unknown): { set: Record<string, string>; remove: string[] } {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new FactError('the detail rows must be an object of name → text, such as {"Grade": "A"}');
  const set: Record<string, string> = {};
  const remove: string[] = [];
  for (const [name, value] of Object.entries(v)) {
    if (!(SPEC_NAMES as readonly string[]).includes(name)) throw new FactError(`"${name}" is not a detail row: use ${SPEC_NAMES.join(', ')}`);
    const t = checkText(value, `the row "${name}"`, SPEC_VALUE_MAX);
    if (t === '') remove.push(name); else set[name] = t;
  }
  return { set, remove };
}

/** `facts` with a minimum order and rows applied (undefined leaves that part as it is); null when nothing is left. */
export function withFacts(facts: ProductFacts | null | undefined, moq: string | undefined, specs: ReturnType<typeof checkSpecs> | undefined): ProductFacts | null {
  const next: ProductFacts = { ...(facts ?? {}) };
  if (facts?.specs) next.specs = { ...facts.specs };
  if (moq !== undefined) { if (moq === '') delete next.moq; else next.moq = moq; }
  if (specs) {
    const rows: Record<string, string> = { ...(next.specs ?? {}), ...specs.set };
    for (const n of specs.remove) delete rows[n];
    if (Object.keys(rows).length) next.specs = rows; else delete next.specs;
  }
  return next.moq === undefined && next.specs === undefined ? null : next;
}
