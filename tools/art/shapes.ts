/*
 * Turns single objects into SVG markup strings with no document around them. Callers pass garment
 * a kind and an Rng; it draws the colours and hands them to the matching shape function, which
 * uses no randomness and can also be called directly with fixed colours. Bales and people draw
 * further values themselves, while containers take their colour ready-made. Parts are concatenated
 * from back to front, so later ones hide the joins.
 */
import type { Rng } from '../catalogue/random.ts';
import { GARMENT, INK, PAPER, STRAP, WRAP } from './palette.ts';
import { num, shade } from './svg.ts';

/**
 * Flat drawings of the things the catalogue sells. Garments are drawn in a 100 × 100 box
 * (placed with `place`); bales, containers and buildings take their box in picture units.
 */

const outline = `stroke="${INK}" stroke-width="2.2" stroke-linejoin="round" stroke-linecap="round"`;

/**
 * id names the clip path and matters only with stripes. Several shirts in one picture need
 * different ids, because url(#id) looks names up across the whole document.
 */
export function tshirt(fill: string, trim: string, stripes = false, id = 't'): string {
  const body = 'M30 12 L42 7 Q50 15 58 7 L70 12 L93 27 L83 42 L72 36 L72 93 L28 93 L28 36 L17 42 L7 27 Z';
  let lines = '';
  if (stripes) {
    // Starting at 22 in steps of 11 gives seven bars, the last from 88 to 92.5, just inside the
    // hem at 93.
    for (let y = 22; y < 93; y += 11) lines += `<rect x="0" y="${y}" width="100" height="4.5" fill="${trim}" opacity="0.8"/>`;
    lines = `<clipPath id="${id}"><path d="${body}"/></clipPath><g clip-path="url(#${id})">${lines}</g>`;
  }
  // The silhouette is painted twice: filled below the stripes, then as a bare outline above them,
  // so the stripes do not cover its stroke.
  return `<path d="${body}" fill="${fill}"/>${lines}<path d="${body}" fill="none" ${outline}/>` +
    `<path d="M42 7 Q50 15 58 7" fill="none" stroke="${trim}" stroke-width="3.5"/>` +
    `<path d="M28 50 L28 36 M72 50 L72 36" stroke="${shade(fill, -0.18)}" stroke-width="2"/>`;
}

/**
 * Collar, hem and cuffs are shades of fill, so they follow any garment colour. The hem band comes
 * after the zip and crosses its lower end.
 */
export function jacket(fill: string, trim: string): string {
  const body = 'M36 8 L44 5 L50 14 L56 5 L64 8 L84 20 L93 80 L81 82 L74 42 L74 95 L26 95 L26 42 L19 82 L7 80 L16 20 Z';
  return `<path d="${body}" fill="${fill}" ${outline}/>` +
    `<path d="M40 6 L50 24 L60 6" fill="${shade(fill, -0.2)}" ${outline}/>` +
    `<path d="M50 24 L50 95" stroke="${trim}" stroke-width="3"/>` +
    `<rect x="31" y="63" width="13" height="3.5" rx="1.7" fill="${trim}"/><rect x="56" y="63" width="13" height="3.5" rx="1.7" fill="${trim}"/>` +
    `<path d="M26 88 L74 88" stroke="${shade(fill, -0.25)}" stroke-width="4"/>` +
    `<path d="M19 76 L7 74 M81 76 L93 74" stroke="${shade(fill, -0.25)}" stroke-width="3"/>`;
}

export function sneaker(fill: string, trim: string): string {
  return `<path d="M6 68 Q6 48 20 46 L37 40 Q46 36 52 44 L59 52 Q79 54 92 62 Q97 66 95 72 L6 72 Z" fill="${fill}" ${outline}/>` +
    `<rect x="4" y="69" width="93" height="11" rx="5.5" fill="${PAPER}" ${outline}/>` +
    `<path d="M4 75 L97 75" stroke="${shade(PAPER, -0.15)}" stroke-width="2"/>` +
    `<path d="M33 47 L40 55 M39 44 L46 52 M45 42 L51 49" stroke="${PAPER}" stroke-width="2.6"/>` +
    `<path d="M18 62 Q44 56 74 60" fill="none" stroke="${trim}" stroke-width="4.5" stroke-linecap="round"/>` +
    `<path d="M6 58 Q12 50 20 49" fill="none" stroke="${shade(fill, -0.2)}" stroke-width="3"/>`;
}

export function boot(fill: string, trim: string): string {
  return `<path d="M24 8 L54 8 L56 54 Q80 58 90 66 Q95 70 93 78 L20 78 Z" fill="${fill}" ${outline}/>` +
    `<rect x="18" y="76" width="77" height="10" rx="4" fill="${shade(fill, -0.35)}" ${outline}/>` +
    `<path d="M24 18 L54 18" stroke="${trim}" stroke-width="4"/>` +
    `<path d="M54 30 L54 54" stroke="${shade(fill, -0.2)}" stroke-width="2.5"/>`;
}

/**
 * The handle goes first, so its ends at y 42 disappear behind the body, whose top is at 40. The
 * flap's edge curves down to 62.5 in the middle, and the clasp from 56 to 65 straddles it.
 */
export function handbag(fill: string, trim: string): string {
  return `<path d="M32 42 Q32 12 50 12 Q68 12 68 42" fill="none" stroke="${shade(fill, -0.3)}" stroke-width="5.5" stroke-linecap="round"/>` +
    `<path d="M16 40 L84 40 L92 89 Q92 94 87 94 L13 94 Q8 94 8 89 Z" fill="${fill}" ${outline}/>` +
    `<path d="M16 40 L84 40 L80 58 Q50 67 20 58 Z" fill="${shade(fill, -0.15)}" ${outline}/>` +
    `<rect x="45" y="56" width="10" height="9" rx="2" fill="${trim}" ${outline}/>` +
    `<path d="M14 84 L86 84" stroke="${shade(fill, 0.2)}" stroke-width="2" stroke-dasharray="3 3"/>`;
}

export function wallet(fill: string, trim: string): string {
  return `<rect x="12" y="30" width="76" height="46" rx="7" fill="${fill}" ${outline}/>` +
    `<path d="M12 42 L88 42" stroke="${shade(fill, -0.2)}" stroke-width="2"/>` +
    `<rect x="62" y="46" width="26" height="16" rx="4" fill="${trim}" ${outline}/>` +
    `<circle cx="70" cy="54" r="2.5" fill="${PAPER}"/>`;
}

export function backpack(fill: string, trim: string): string {
  return `<path d="M40 20 Q40 7 50 7 Q60 7 60 20" fill="none" stroke="${shade(fill, -0.3)}" stroke-width="5"/>` +
    `<rect x="20" y="18" width="60" height="77" rx="17" fill="${fill}" ${outline}/>` +
    `<path d="M22 42 Q50 50 78 42" fill="none" ${outline}/>` +
    `<rect x="30" y="56" width="40" height="29" rx="8" fill="${trim}" ${outline}/>` +
    `<path d="M36 64 L64 64" stroke="${shade(trim, -0.3)}" stroke-width="2.2"/>` +
    `<rect x="47" y="44" width="6" height="8" rx="2" fill="${PAPER}" ${outline}/>`;
}

/**
 * Stacks up to four layers from the bottom, with tops at 78, 61, 44 and 27, each 16 high. Widths
 * shrink by 4 while x moves in by 2, which keeps the pile centred on 50. Fewer colours give a
 * lower pile, none an empty string, and extra ones are ignored.
 */
export function bedding(colors: string[]): string {
  let out = '';
  const n = Math.min(4, colors.length);
  for (let i = 0; i < n; i++) {
    const y = 78 - i * 17;
    const c = colors[i] ?? PAPER;
    out += `<rect x="${8 + i * 2}" y="${y}" width="${84 - i * 4}" height="16" rx="4" fill="${c}" ${outline}/>` +
      `<path d="M${14 + i * 2} ${y + 8} L${86 - i * 2} ${y + 8}" stroke="${shade(c, -0.18)}" stroke-width="2" stroke-dasharray="5 4"/>`;
  }
  return out;
}

export function dress(fill: string, trim: string): string {
  return `<path d="M38 6 L44 6 Q50 14 56 6 L62 6 L64 30 Q80 70 88 94 L12 94 Q20 70 36 30 Z" fill="${fill}" ${outline}/>` +
    `<path d="M36 32 Q50 38 64 32" fill="none" stroke="${trim}" stroke-width="4"/>` +
    `<path d="M24 80 Q50 86 76 80" fill="none" stroke="${shade(fill, -0.2)}" stroke-width="2.5"/>`;
}

export function jeans(fill: string): string {
  return `<path d="M24 6 L76 6 L80 94 L56 94 L50 34 L44 94 L20 94 Z" fill="${fill}" ${outline}/>` +
    `<path d="M24 14 L76 14" stroke="${shade(fill, -0.25)}" stroke-width="2.5"/>` +
    `<path d="M30 22 Q36 28 42 22 M58 22 Q64 28 70 22" fill="none" stroke="#E0A33A" stroke-width="1.8"/>`;
}

export type GarmentKind = 'tshirt' | 'jacket' | 'dress' | 'jeans' | 'sneaker' | 'boot' | 'handbag' | 'wallet' | 'backpack' | 'bedding';

export function garment(kind: GarmentKind, rng: Rng, id: string): string {
  // Both colours are drawn before the kind is looked at, even for jeans and bedding, which use
  // neither. Skipping them there would shift later draws.
  const fill = rng.pick(GARMENT);
  let trim = rng.pick(GARMENT);
  // Equal colours would make the trim invisible; PAPER is not in GARMENT, so it differs from any
  // fill drawn above.
  if (trim === fill) trim = PAPER;
  // With no default case, the switch relies on covering the whole of GarmentKind; under strict
  // type checking a new kind without a case is an error.
  switch (kind) {
    case 'tshirt': return tshirt(fill, trim, rng.chance(0.35), id);
    case 'jacket': return jacket(fill, trim);
    case 'dress': return dress(fill, trim);
    case 'jeans': return jeans(rng.pick(['#4F6D8F', '#27415C', '#5F7FA3', '#3D5875']));
    case 'sneaker': return sneaker(fill, trim);
    case 'boot': return boot(rng.pick(['#8A6E4B', '#5A3E2B', '#A9482A', '#3B2B22']), trim);
    case 'handbag': return handbag(fill, trim);
    case 'wallet': return wallet(fill, trim);
    case 'backpack': return backpack(fill, trim);
    case 'bedding': return bedding(rng.sample(GARMENT, 4));
  }
}

/**
 * A compressed bale seen slightly from above: a front face of pressed garment layers,
 * a lighter top, a darker side, and straps running over it.
 */
export function bale(x: number, y: number, w: number, h: number, rng: Rng, strapCount = 4): string {
  // Offsets of the slanted faces, which lie outside the box given: a 200 × 130 bale reaches 32
  // further right and 26 higher. Callers have to leave room for them.
  const dx = w * 0.16;
  const dy = h * 0.2;
  const colors = rng.sample(GARMENT, 9);
  let layers = '';
  let top = y;
  let k = 0;
  // Bands are 7 to 14 % of h, so 8 to 15 of them fill the front, and after nine the colours start
  // again. The positive minimum makes the loop end for any positive h.
  while (top < y + h) {
    const band = h * (0.07 + rng.next() * 0.07);
    const c = colors[k++ % colors.length] ?? WRAP;
    // A wavy upper edge: folded cloth pressed flat never lies straight.
    let d = `M${num(x)} ${num(top)}`;
    const steps = 6;
    for (let s = 1; s <= steps; s++) {
      const px = x + (w * s) / steps;
      const cx = x + (w * (s - 0.5)) / steps;
      d += ` Q${num(cx)} ${num(top + (rng.next() - 0.5) * band * 0.9)} ${num(px)} ${num(top)}`;
    }
    // Each layer fills down to the bottom of the box, not just its own band, so a dip in the next
    // one's wavy edge uncovers cloth instead of a gap.
    d += ` L${num(x + w)} ${num(y + h)} L${num(x)} ${num(y + h)} Z`;
    layers += `<path d="${d}" fill="${c}"/>`;
    top += band;
  }
  // A picture can hold many bales, and each needs a clip id of its own.
  const clip = `bale${Math.floor(rng.next() * 1e9)}`;
  // The clip cuts off waves that rise above the box and rounds the corners. The frame sits outside
  // the clipped group, which would otherwise cut away the outer half of its stroke.
  const front = `<clipPath id="${clip}"><rect x="${num(x)}" y="${num(y)}" width="${num(w)}" height="${num(h)}" rx="6"/></clipPath>` +
    `<g clip-path="url(#${clip})">${layers}<rect x="${num(x)}" y="${num(y)}" width="${num(w)}" height="${num(h)}" fill="${WRAP}" opacity="0.18"/></g>` +
    `<rect x="${num(x)}" y="${num(y)}" width="${num(w)}" height="${num(h)}" rx="6" fill="none" ${outline}/>`;
  const topFace = `<path d="M${num(x)} ${num(y)} L${num(x + dx)} ${num(y - dy)} L${num(x + w + dx)} ${num(y - dy)} L${num(x + w)} ${num(y)} Z" fill="${shade(WRAP, 0.25)}" ${outline}/>`;
  const side = `<path d="M${num(x + w)} ${num(y)} L${num(x + w + dx)} ${num(y - dy)} L${num(x + w + dx)} ${num(y + h - dy)} L${num(x + w)} ${num(y + h)} Z" fill="${shade(WRAP, -0.22)}" ${outline}/>`;
  let straps = '';
  for (let i = 1; i <= strapCount; i++) {
    // Dividing by strapCount + 1 spaces the straps evenly with none on an edge: three on a width
    // of 240 stand at 60, 120 and 180.
    const sx = x + (w * i) / (strapCount + 1);
    const sw = Math.max(3, w * 0.03);
    straps += `<rect x="${num(sx - sw / 2)}" y="${num(y)}" width="${num(sw)}" height="${num(h)}" fill="${STRAP}"/>` +
      `<path d="M${num(sx)} ${num(y)} L${num(sx + dx)} ${num(y - dy)}" stroke="${STRAP}" stroke-width="${num(sw)}"/>` +
      `<rect x="${num(sx - sw)}" y="${num(y + h * 0.55)}" width="${num(sw * 2)}" height="${num(sw * 1.6)}" rx="1" fill="#B9A58A"/>`;
  }
  const label = `<rect x="${num(x + w * 0.08)}" y="${num(y + h * 0.12)}" width="${num(w * 0.16)}" height="${num(h * 0.2)}" rx="2" fill="${PAPER}" ${outline}/>` +
    `<path d="M${num(x + w * 0.1)} ${num(y + h * 0.19)} L${num(x + w * 0.22)} ${num(y + h * 0.19)} M${num(x + w * 0.1)} ${num(y + h * 0.25)} L${num(x + w * 0.19)} ${num(y + h * 0.25)}" stroke="${INK}" stroke-width="1.6"/>`;
  const shadow = `<ellipse cx="${num(x + w / 2 + dx / 2)}" cy="${num(y + h + 4)}" rx="${num(w * 0.62)}" ry="${num(h * 0.09)}" fill="${INK}" opacity="0.16"/>`;
  // Side and top go before the front, whose frame then covers the shared edges. The label comes
  // last because it spans 8 to 24 % of the width and, with four straps, the first one stands at 20
  // %.
  return shadow + side + topFace + front + straps + label;
}

/** A shipping container from the side, with corrugation and doors at the right end. */
export function container(x: number, y: number, w: number, h: number, color: string): string {
  let ribs = '';
  // Seventeen ribs fill the left 82 %, and the doors take the rest. The count is fixed, so spacing
  // follows the width: about 20 apart at 440, closer on small containers.
  for (let i = 1; i < 18; i++) {
    const rx = x + (w * 0.82 * i) / 18;
    ribs += `<path d="M${num(rx)} ${num(y + 4)} L${num(rx)} ${num(y + h - 4)}" stroke="${shade(color, -0.22)}" stroke-width="2"/>`;
  }
  const dx = x + w * 0.82;
  return `<rect x="${num(x)}" y="${num(y)}" width="${num(w)}" height="${num(h)}" rx="3" fill="${color}" ${outline}/>` + ribs +
    `<rect x="${num(dx)}" y="${num(y + 3)}" width="${num(w * 0.18 - 3)}" height="${num(h - 6)}" fill="${shade(color, -0.1)}"/>` +
    `<path d="M${num(dx + w * 0.06)} ${num(y + 6)} L${num(dx + w * 0.06)} ${num(y + h - 6)} M${num(dx + w * 0.12)} ${num(y + 6)} L${num(dx + w * 0.12)} ${num(y + h - 6)}" stroke="${INK}" stroke-width="2"/>`;
}

/** A simple standing person: a round head, a rounded body in a work colour. */
export function person(x: number, y: number, height: number, shirt: string, skin: string, rng: Rng): string {
  // y is the top of the head and y + height the soles. For height 100 the head is 32 across, the
  // body runs from 30.4 to 80.4 and the legs, painted over it, from 72 to 100.
  const head = height * 0.16;
  const bodyW = height * 0.34;
  const hair = rng.pick(['#2B1D16', '#3B2B22', '#5A3E2B', '#1E1A18']);
  return `<rect x="${num(x - bodyW / 2)}" y="${num(y + head * 1.9)}" width="${num(bodyW)}" height="${num(height * 0.5)}" rx="${num(bodyW * 0.4)}" fill="${shirt}" ${outline}/>` +
    `<rect x="${num(x - bodyW * 0.36)}" y="${num(y + height * 0.72)}" width="${num(bodyW * 0.32)}" height="${num(height * 0.28)}" rx="4" fill="${shade(INK, 0.25)}"/>` +
    `<rect x="${num(x + bodyW * 0.04)}" y="${num(y + height * 0.72)}" width="${num(bodyW * 0.32)}" height="${num(height * 0.28)}" rx="4" fill="${shade(INK, 0.25)}"/>` +
    `<circle cx="${num(x)}" cy="${num(y + head)}" r="${num(head)}" fill="${skin}" ${outline}/>` +
    `<path d="M${num(x - head)} ${num(y + head * 0.9)} Q${num(x)} ${num(y - head * 0.5)} ${num(x + head)} ${num(y + head * 0.9)} Q${num(x)} ${num(y + head * 0.3)} ${num(x - head)} ${num(y + head * 0.9)} Z" fill="${hair}"/>`;
}

/**
 * Callers pick a skin here and pass it to person, which draws only the hair colour itself.
 * Changing the order or length gives existing seeds different people.
 */
export const SKINS = ['#8D5B3F', '#C68A62', '#E2B48E', '#6B4330', '#A8714F', '#F0C9A5'];
