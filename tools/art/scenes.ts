/*
 * Builds complete SVG pictures as strings, where the order of concatenation is the depth order:
 * later markup covers earlier markup. Picture functions paint a background, add shapes placed
 * mostly by fractions of the width and height, and hand the result to svgDoc; scene functions
 * return bare markup that coverPicture lays over its sky and ground. Randomness comes from the Rng
 * passed in, so adding, dropping or reordering a draw changes what follows it for the same seed.
 * The placeholders take no Rng and depend on their arguments alone.
 */
import type { Rng } from '../catalogue/random.ts';
import { BACKDROPS, GARMENT, INK, NEUTRAL, PAPER, SKY, STRAP } from './palette.ts';
import { backpack, bale, bedding, container, garment, handbag, jacket, person, SKINS, sneaker, tshirt, type GarmentKind } from './shapes.ts';
import { linearGradient, num, place, shade, svgDoc } from './svg.ts';

/** Whole pictures: product photos, article covers, the about page and the placeholders. */

const outline = `stroke="${INK}" stroke-width="2.2" stroke-linejoin="round"`;

/**
 * The gradient is returned apart from the markup because svgDoc takes definitions separately;
 * without defs, url(#id) points at nothing. floorAt is a y in picture units, not a fraction.
 */
function backdrop(w: number, h: number, rng: Rng, floorAt: number): { defs: string; body: string } {
  const [top, bottom] = rng.pick(BACKDROPS);
  // Ids are shared across an HTML page, so a drawn number makes it unlikely that two inlined
  // pictures use each other's gradient.
  const id = `bg${Math.floor(rng.next() * 1e6)}`;
  const defs = linearGradient(id, [[top, 0], [bottom, 1]]);
  const floor = shade(bottom, -0.07);
  const body = `<rect width="${w}" height="${h}" fill="url(#${id})"/>` +
    `<circle cx="${num(w * (0.7 + rng.next() * 0.2))}" cy="${num(h * (0.15 + rng.next() * 0.1))}" r="${num(Math.min(w, h) * 0.16)}" fill="${shade(top, 0.35)}" opacity="0.7"/>` +
    `<rect y="${num(floorAt)}" width="${w}" height="${num(h - floorAt)}" fill="${floor}"/>` +
    `<path d="M0 ${num(floorAt)} L${w} ${num(floorAt)}" stroke="${shade(floor, -0.1)}" stroke-width="3"/>`;
  return { defs, body };
}

/** The main picture of a product: a bale of the line with a piece of it in front. */
export function productPicture(kind: GarmentKind, rng: Rng, containerMix = false, size = 480): string {
  // The layout is written for a 480 square and multiplied by s: size 960 gives s = 2 and a floor
  // at 660.
  const s = size / 480;
  const { defs, body } = backdrop(size, size, rng, 330 * s);
  let scene = body;
  // The branches use different numbers of draws, so switching containerMix also changes the front
  // bale and the garment for the same seed.
  if (containerMix) scene += container(20 * s, 95 * s, 440 * s, 150 * s, rng.pick(['#C8643B', '#2F6F6A', '#4F6D8F', '#A9482A']));
  else if (rng.chance(0.5)) scene += bale(180 * s, 150 * s, 200 * s, 130 * s, rng, 3);
  scene += bale(50 * s, 200 * s, 240 * s, 160 * s, rng, rng.int(3, 5));
  const tilt = (rng.next() - 0.5) * 16;
  // Footwear appears as two pieces, the second lower and in front, leaning the other way by half:
  // a tilt of 6 gives 6 and -3.
  if (kind === 'sneaker' || kind === 'boot') {
    scene += place(215 * s, 255 * s, 170 * s, garment(kind, rng, 'g1'), tilt);
    scene += place(265 * s, 290 * s, 170 * s, garment(kind, rng, 'g2'), -tilt / 2);
  } else {
    scene += place(245 * s, 215 * s, 200 * s, garment(kind, rng, 'g1'), tilt);
  }
  return svgDoc(size, size, scene, defs);
}

/**
 * Each of the eight stripes has a scalloped hem: its sides end at y + 40, and the curve, pulled
 * towards a control point at y + 58, reaches y + 49 in the middle.
 */
function stripedAwning(x: number, y: number, w: number, colors: [string, string]): string {
  let out = '';
  const n = 8;
  const sw = w / n;
  for (let i = 0; i < n; i++) {
    const c = i % 2 ? colors[0] : colors[1];
    out += `<path d="M${num(x + i * sw)} ${num(y)} L${num(x + (i + 1) * sw)} ${num(y)} L${num(x + (i + 1) * sw)} ${num(y + 40)} Q${num(x + (i + 0.5) * sw)} ${num(y + 58)} ${num(x + i * sw)} ${num(y + 40)} Z" fill="${c}" ${outline}/>`;
  }
  return out;
}

export function marketScene(w: number, h: number, rng: Rng): string {
  let out = '';
  const stalls = rng.int(1, 2);
  for (let k = 0; k < stalls; k++) {
    // Stalls are 0.42 w wide and start 0.5 w apart, covering 0.06 to 0.48 and 0.56 to 0.98 of the
    // width. A third would start beyond the right edge.
    const sx = w * (0.06 + k * 0.5);
    const sw = w * 0.42;
    out += `<rect x="${num(sx + 8)}" y="${num(h * 0.28)}" width="6" height="${num(h * 0.5)}" fill="${STRAP}"/>` +
      `<rect x="${num(sx + sw - 14)}" y="${num(h * 0.28)}" width="6" height="${num(h * 0.5)}" fill="${STRAP}"/>` +
      stripedAwning(sx, h * 0.2, sw, [rng.pick(GARMENT), PAPER]) +
      `<rect x="${num(sx)}" y="${num(h * 0.62)}" width="${num(sw)}" height="${num(h * 0.06)}" fill="${shade(STRAP, 0.2)}" ${outline}/>`;
    for (let i = 0; i < 4; i++) {
      // At w = 720 pieces are 75.6 across and start 70.3 apart, so neighbours overlap slightly.
      // The id holds stall and position, which keeps the clip paths of striped shirts distinct.
      out += place(sx + 10 + i * (sw / 4.3), h * 0.47, sw / 4, garment(rng.pick(['tshirt', 'dress', 'jeans', 'jacket'] as const), rng, `m${k}${i}`), (rng.next() - 0.5) * 20);
    }
  }
  out += bale(w * 0.62, h * 0.62, w * 0.26, h * 0.2, rng, 3);
  out += person(w * 0.5, h * 0.42, h * 0.42, rng.pick(GARMENT), rng.pick(SKINS), rng);
  return out;
}

/**
 * The water reaches the bottom edge, so it hides the ground strip that coverPicture painted
 * beforehand.
 */
export function portScene(w: number, h: number, rng: Rng): string {
  let out = `<rect y="${num(h * 0.66)}" width="${w}" height="${num(h * 0.34)}" fill="#8FB3B0"/>` +
    `<path d="M0 ${num(h * 0.7)} Q${num(w * 0.25)} ${num(h * 0.68)} ${num(w * 0.5)} ${num(h * 0.7)} T${w} ${num(h * 0.7)}" fill="none" stroke="#C9DEDB" stroke-width="3"/>`;
  const hullY = h * 0.56;
  out += `<path d="M${num(w * 0.08)} ${num(hullY)} L${num(w * 0.78)} ${num(hullY)} L${num(w * 0.72)} ${num(h * 0.7)} L${num(w * 0.12)} ${num(h * 0.7)} Z" fill="${shade('#27415C', 0.1)}" ${outline}/>`;
  const cw = w * 0.085;
  const ch = h * 0.075;
  for (let row = 0; row < 3; row++) {
    for (let col = 0; col < 7; col++) {
      // Gaps are allowed in the top row alone, since a hole lower down would leave the container
      // above hanging in the air.
      if (row === 2 && rng.chance(0.4)) continue;
      out += container(w * 0.12 + col * cw, hullY - (row + 1) * ch, cw - 2, ch - 2, rng.pick(['#C8643B', '#2F6F6A', '#E0A33A', '#4F6D8F', '#A9482A', '#7D8B4E']));
    }
  }
  // The cable ends at 0.3 h, just above the highest containers, whose tops lie at 0.56 h - 3 ×
  // 0.075 h = 0.335 h. Changing the row count or ch moves that clearance.
  out += `<rect x="${num(w * 0.82)}" y="${num(h * 0.12)}" width="10" height="${num(h * 0.54)}" fill="#E0A33A" ${outline}/>` +
    `<path d="M${num(w * 0.6)} ${num(h * 0.14)} L${num(w * 0.97)} ${num(h * 0.14)}" stroke="#E0A33A" stroke-width="9"/>` +
    `<path d="M${num(w * 0.68)} ${num(h * 0.14)} L${num(w * 0.68)} ${num(h * 0.3)}" stroke="${INK}" stroke-width="2"/>`;
  return out;
}

export function factoryScene(w: number, h: number, rng: Rng): string {
  const wall = rng.pick(['#D9B99B', '#CFAF8F', '#E2C6A6']);
  // The roof line later closes into the wall. Each of the five teeth slopes up over 0.12 w and
  // drops straight back, ending at 0.65 w, where the wall's right edge continues; tooth count,
  // tooth width and that 0.65 have to change together.
  let roof = `M${num(w * 0.05)} ${num(h * 0.36)}`;
  for (let i = 0; i < 5; i++) {
    const x0 = w * (0.05 + i * 0.12);
    roof += ` L${num(x0 + w * 0.12)} ${num(h * 0.22)} L${num(x0 + w * 0.12)} ${num(h * 0.36)}`;
  }
  let out = `<path d="${roof} L${num(w * 0.65)} ${num(h * 0.7)} L${num(w * 0.05)} ${num(h * 0.7)} Z" fill="${wall}" ${outline}/>`;
  for (let i = 0; i < 5; i++) out += `<rect x="${num(w * (0.08 + i * 0.11))}" y="${num(h * 0.42)}" width="${num(w * 0.07)}" height="${num(h * 0.08)}" fill="#F6E7CF" ${outline}/>`;
  out += `<rect x="${num(w * 0.26)}" y="${num(h * 0.54)}" width="${num(w * 0.16)}" height="${num(h * 0.16)}" fill="${shade(wall, -0.25)}" ${outline}/>`;
  out += container(w * 0.55, h * 0.5, w * 0.36, h * 0.2, rng.pick(['#C8643B', '#2F6F6A', '#4F6D8F']));
  out += `<circle cx="${num(w * 0.62)}" cy="${num(h * 0.73)}" r="${num(h * 0.04)}" fill="${INK}"/><circle cx="${num(w * 0.84)}" cy="${num(h * 0.73)}" r="${num(h * 0.04)}" fill="${INK}"/>`;
  out += bale(w * 0.1, h * 0.74, w * 0.16, h * 0.13, rng, 3) + bale(w * 0.3, h * 0.76, w * 0.16, h * 0.13, rng, 3);
  return out;
}

function deskScene(w: number, h: number, rng: Rng): string {
  const bx = w * 0.1;
  let out = `<rect x="${num(bx)}" y="${num(h * 0.12)}" width="${num(w * 0.3)}" height="${num(h * 0.7)}" rx="8" fill="${PAPER}" ${outline}/>` +
    `<rect x="${num(bx + w * 0.1)}" y="${num(h * 0.08)}" width="${num(w * 0.1)}" height="${num(h * 0.08)}" rx="4" fill="${STRAP}"/>`;
  for (let i = 0; i < 5; i++) {
    const y = h * (0.24 + i * 0.11);
    const done = rng.chance(0.7);
    // Box and tick have fixed sizes, while the text bar takes what is left of the sheet: at w =
    // 720 it is 216 - 70 = 146 wide, less up to 50. The picture should stay wider than 400 for the
    // bar to keep a positive width.
    out += `<rect x="${num(bx + 16)}" y="${num(y)}" width="18" height="18" rx="3" fill="${done ? '#7D8B4E' : PAPER}" ${outline}/>` +
      (done ? `<path d="M${num(bx + 20)} ${num(y + 9)} L${num(bx + 24)} ${num(y + 14)} L${num(bx + 31)} ${num(y + 4)}" fill="none" stroke="${PAPER}" stroke-width="3"/>` : '') +
      `<rect x="${num(bx + 44)}" y="${num(y + 6)}" width="${num(w * 0.3 - 70 - rng.int(0, 50))}" height="6" rx="3" fill="${NEUTRAL.line}"/>`;
  }
  out += bale(w * 0.5, h * 0.45, w * 0.3, h * 0.3, rng, 4);
  out += `<rect x="${num(w * 0.84)}" y="${num(h * 0.5)}" width="${num(w * 0.11)}" height="${num(h * 0.3)}" rx="6" fill="${shade(INK, 0.15)}" ${outline}/>`;
  for (let r = 0; r < 3; r++) for (let c = 0; c < 3; c++) {
    out += `<rect x="${num(w * 0.852 + c * w * 0.03)}" y="${num(h * 0.6 + r * h * 0.06)}" width="${num(w * 0.022)}" height="${num(h * 0.04)}" rx="2" fill="${r === 2 && c === 2 ? '#E0A33A' : PAPER}"/>`;
  }
  return out;
}

function questionScene(w: number, h: number, rng: Rng): string {
  const bx = w * 0.1;
  const by = h * 0.1;
  const bw = w * 0.42;
  const bh = h * 0.5;
  const color = rng.pick(['#2F6F6A', '#C8643B', '#4F6D8F', '#7A4A63']);
  const qx = bx + bw / 2;
  // The question mark hangs from qy in fixed units while the bubble scales with h. Its dot ends at
  // 0.21 h + 94 and the bubble at 0.6 h, so it fits from a height of about 242 upwards.
  const qy = by + bh * 0.22;
  const q = `M${num(qx - 26)} ${num(qy + 14)} Q${num(qx - 26)} ${num(qy - 16)} ${num(qx)} ${num(qy - 16)} Q${num(qx + 28)} ${num(qy - 16)} ${num(qx + 26)} ${num(qy + 12)} Q${num(qx + 24)} ${num(qy + 30)} ${num(qx)} ${num(qy + 40)} L${num(qx)} ${num(qy + 58)}`;
  // One closed outline, clockwise from the top left. The tail is part of the bottom edge: it
  // leaves at 35 % of the width, drops 40 units to a tip at 15 % and returns at 18 %. The smaller
  // bale comes last and overlaps the larger.
  return `<path d="M${num(bx)} ${num(by + 20)} Q${num(bx)} ${num(by)} ${num(bx + 20)} ${num(by)} L${num(bx + bw - 20)} ${num(by)} Q${num(bx + bw)} ${num(by)} ${num(bx + bw)} ${num(by + 20)} L${num(bx + bw)} ${num(by + bh - 20)} Q${num(bx + bw)} ${num(by + bh)} ${num(bx + bw - 20)} ${num(by + bh)} L${num(bx + bw * 0.35)} ${num(by + bh)} L${num(bx + bw * 0.15)} ${num(by + bh + 40)} L${num(bx + bw * 0.18)} ${num(by + bh)} L${num(bx + 20)} ${num(by + bh)} Q${num(bx)} ${num(by + bh)} ${num(bx)} ${num(by + bh - 20)} Z" fill="${color}" ${outline}/>` +
    `<path d="${q}" fill="none" stroke="${PAPER}" stroke-width="16" stroke-linecap="round"/>` +
    `<circle cx="${num(qx)}" cy="${num(qy + 84)}" r="10" fill="${PAPER}"/>` +
    bale(w * 0.58, h * 0.42, w * 0.28, h * 0.3, rng, 4) + bale(w * 0.5, h * 0.66, w * 0.2, h * 0.18, rng, 3);
}

/**
 * The scenes record in coverPicture is keyed by this union, so a new name fails type checking
 * until it has a drawing function.
 */
export type CoverKind = 'market' | 'port' | 'factory' | 'desk' | 'question';

/** An article cover in the shape of a wide photo. */
export function coverPicture(kind: CoverKind, rng: Rng, w = 720, h = 405): string {
  const id = `sky${Math.floor(rng.next() * 1e6)}`;
  const defs = linearGradient(id, [[SKY[0], 0], [shade(SKY[1], (rng.next() - 0.5) * 0.2), 1]]);
  let body = `<rect width="${w}" height="${h}" fill="url(#${id})"/>` +
    `<circle cx="${num(w * (0.55 + rng.next() * 0.35))}" cy="${num(h * 0.2)}" r="${num(h * 0.11)}" fill="#F7C873" opacity="0.8"/>` +
    `<rect y="${num(h * 0.82)}" width="${w}" height="${num(h * 0.18)}" fill="#D8BE9E"/>`;
  const scenes: Record<CoverKind, (w: number, h: number, rng: Rng) => string> = {
    market: marketScene, port: portScene, factory: factoryScene, desk: deskScene, question: questionScene,
  };
  // The scene goes on with the same rng after three draws for the id, the sky tone and the sun. It
  // is painted last, so it may cover the ground.
  body += scenes[kind](w, h, rng);
  return svgDoc(w, h, body, defs);
}

/** The warehouse of the home screen: racks of bales with a worker and a pallet truck. */
export function warehousePicture(rng: Rng, w = 1080, h = 600): string {
  let body = `<rect width="${w}" height="${h}" fill="#EADCC8"/><rect y="${num(h * 0.8)}" width="${w}" height="${num(h * 0.2)}" fill="#CDB595"/>`;
  for (let i = 0; i < 6; i++) body += `<path d="M${num(w * i / 5)} 0 L${num(w * i / 5 + 40)} ${num(h * 0.12)}" stroke="#D8C6AC" stroke-width="14"/>`;
  for (let rack = 0; rack < 3; rack++) {
    const rx = w * (0.04 + rack * 0.33);
    const rw = w * 0.28;
    for (let level = 0; level < 3; level++) {
      // Level 0 is the lowest shelf: the boards lie at 0.74 h, 0.5 h and 0.26 h. A bale starts
      // 0.16 h above its board and is 0.15 h tall, so it ends just above the board and its shadow
      // falls there.
      const ly = h * (0.74 - level * 0.24);
      body += `<rect x="${num(rx)}" y="${num(ly)}" width="${num(rw)}" height="8" fill="#E0A33A" ${outline}/>`;
      body += bale(rx + 8, ly - h * 0.16, rw * 0.42, h * 0.15, rng, 3) + bale(rx + rw * 0.5, ly - h * 0.16, rw * 0.42, h * 0.15, rng, 3);
    }
    body += `<rect x="${num(rx - 4)}" y="${num(h * 0.18)}" width="8" height="${num(h * 0.62)}" fill="#2F6F6A"/><rect x="${num(rx + rw - 4)}" y="${num(h * 0.18)}" width="8" height="${num(h * 0.62)}" fill="#2F6F6A"/>`;
  }
  // Both workers have their feet at 0.86 h, since person takes the top of the head and the full
  // height: 0.56 + 0.3 and 0.58 + 0.28.
  body += person(w * 0.36, h * 0.56, h * 0.3, '#C8643B', rng.pick(SKINS), rng) + person(w * 0.7, h * 0.58, h * 0.28, '#2F6F6A', rng.pick(SKINS), rng);
  return svgDoc(w, h, body);
}

/** A single bale on a clear background, for places that lay it over their own colour. */
export function lonePicture(rng: Rng, size = 600): string {
  // The box leaves room for what bale draws outside it: the side face ends near 0.89 of the size
  // and the top face rises to 0.24. No background is painted, so the rest stays transparent.
  return svgDoc(size, size, bale(size * 0.12, size * 0.34, size * 0.66, size * 0.5, rng, 4));
}

export function factoryPicture(rng: Rng, w = 1080, h = 600): string {
  return coverPicture('factory', rng, w, h);
}

export function teamPicture(rng: Rng, w = 720, h = 400): string {
  let body = `<rect width="${w}" height="${h}" fill="#F1E2CF"/><rect y="${num(h * 0.8)}" width="${w}" height="${num(h * 0.2)}" fill="#D9C09F"/>`;
  body += bale(w * 0.04, h * 0.5, w * 0.22, h * 0.3, rng, 3) + bale(w * 0.74, h * 0.5, w * 0.22, h * 0.3, rng, 3);
  const n = 7;
  for (let i = 0; i < n; i++) {
    // The centres run evenly from 0.24 w to 0.76 w; dividing by n - 1 puts the last one exactly on
    // the end and needs n to be at least 2.
    const x = w * (0.24 + (i * 0.52) / (n - 1));
    // Odd positions form the back row, three people against four in front. They start 0.08 h
    // higher, so their feet rest at 0.8 h, the floor line, and the front row's at 0.88 h.
    const back = i % 2 === 1;
    body += person(x, h * (back ? 0.3 : 0.38), h * (back ? 0.5 : 0.5), rng.pick(['#C8643B', '#2F6F6A', '#27415C', '#E0A33A', '#7A4A63']), rng.pick(SKINS), rng);
  }
  return svgDoc(w, h, body);
}

/**
 * Only the bale uses rng; the figure is the same for every seed. The neck has to come before the
 * head, which reaches down to 0.54 h and hides the neck's upper edge at 0.5 h.
 */
export function portraitPicture(rng: Rng, w = 600, h = 720): string {
  let body = `<rect width="${w}" height="${h}" fill="#EBD9C3"/>` + bale(w * 0.05, h * 0.58, w * 0.4, h * 0.24, rng, 3);
  const cx = w / 2;
  body += `<path d="M${num(cx - w * 0.3)} ${h} Q${num(cx - w * 0.3)} ${num(h * 0.62)} ${num(cx)} ${num(h * 0.6)} Q${num(cx + w * 0.3)} ${num(h * 0.62)} ${num(cx + w * 0.3)} ${h} Z" fill="#27415C" ${outline}/>` +
    `<path d="M${num(cx - 30)} ${num(h * 0.6)} L${num(cx)} ${num(h * 0.72)} L${num(cx + 30)} ${num(h * 0.6)}" fill="${PAPER}" ${outline}/>` +
    `<rect x="${num(cx - 22)}" y="${num(h * 0.5)}" width="44" height="${num(h * 0.1)}" fill="#A8714F"/>` +
    `<ellipse cx="${num(cx)}" cy="${num(h * 0.4)}" rx="${num(w * 0.16)}" ry="${num(h * 0.14)}" fill="#A8714F" ${outline}/>` +
    `<path d="M${num(cx - w * 0.16)} ${num(h * 0.36)} Q${num(cx)} ${num(h * 0.18)} ${num(cx + w * 0.16)} ${num(h * 0.36)} Q${num(cx)} ${num(h * 0.28)} ${num(cx - w * 0.16)} ${num(h * 0.36)} Z" fill="#2B1D16"/>`;
  return svgDoc(w, h, body);
}

export function boothPicture(rng: Rng, w = 1080, h = 600): string {
  let body = `<rect width="${w}" height="${h}" fill="#E9E2D8"/><rect y="${num(h * 0.8)}" width="${w}" height="${num(h * 0.2)}" fill="#B9A58A"/>`;
  body += `<rect x="${num(w * 0.1)}" y="${num(h * 0.1)}" width="${num(w * 0.8)}" height="${num(h * 0.6)}" fill="#2F6F6A" ${outline}/>` +
    `<rect x="${num(w * 0.1)}" y="${num(h * 0.1)}" width="${num(w * 0.8)}" height="${num(h * 0.1)}" fill="#C8643B"/>` +
    `<rect x="${num(w * 0.3)}" y="${num(h * 0.58)}" width="${num(w * 0.4)}" height="${num(h * 0.22)}" fill="${PAPER}" ${outline}/>`;
  body += bale(w * 0.14, h * 0.58, w * 0.13, h * 0.2, rng, 3) + bale(w * 0.73, h * 0.58, w * 0.13, h * 0.2, rng, 3);
  // The pieces hang from 0.26 h to 0.52 h, between the header band that ends at 0.2 h and the
  // counter that starts at 0.58 h.
  for (let i = 0; i < 3; i++) body += place(w * (0.22 + i * 0.2), h * 0.26, h * 0.26, garment(rng.pick(['tshirt', 'jacket', 'dress'] as const), rng, `b${i}`));
  body += person(w * 0.5, h * 0.36, h * 0.3, '#27415C', rng.pick(SKINS), rng);
  return svgDoc(w, h, body);
}

/** A light, neutral stand-in drawn in outline, for a picture that failed to load. */
export function placeholderPicture(kind: 'tshirt' | 'jacket' | 'sneaker' | 'handbag' | 'backpack' | 'bedding' | 'matrix' | 'article', w: number, h: number): string {
  const line = NEUTRAL.line;
  // Accepts a plain string because the matrix grid passes its names that way. 'article' has no
  // case of its own and falls to the default, a sheet with lines of text.
  const icon = (k: string): string => {
    switch (k) {
      case 'tshirt': return tshirt(NEUTRAL.soft, line);
      case 'jacket': return jacket(NEUTRAL.soft, line);
      case 'sneaker': return sneaker(NEUTRAL.soft, line);
      case 'handbag': return handbag(NEUTRAL.soft, line);
      case 'backpack': return backpack(NEUTRAL.soft, line);
      case 'bedding': return bedding([NEUTRAL.soft, '#ECEAE6', NEUTRAL.soft, '#ECEAE6']);
      default:
        return `<path d="M22 8 L64 8 L80 24 L80 92 L22 92 Z" fill="${NEUTRAL.soft}"/><path d="M64 8 L64 24 L80 24" fill="none"/>` +
          [36, 48, 60, 72].map((y) => `<path d="M32 ${y} L${y === 72 ? 56 : 70} ${y}" stroke="${line}" stroke-width="4" stroke-linecap="round"/>`).join('');
    }
  };
  // Outline colour of the neutral drawings: the same strokes, lighter.
  const soft = (svg: string) => svg.replaceAll(INK, line);
  let body = `<rect width="${w}" height="${h}" fill="${NEUTRAL.back}"/>`;
  const side = Math.min(w, h) * 0.5;
  if (kind === 'matrix') {
    const kinds = ['tshirt', 'jacket', 'sneaker', 'handbag'];
    const cell = Math.min(w, h) * 0.3;
    kinds.forEach((k, i) => {
      // A 2 × 2 grid centred on the picture, with i % 2 as the column and a gap of 12: at 400 ×
      // 400 cells are 120 wide and start at 74 and 206. The shapes carry INK in their markup, so
      // soft recolours the finished string.
      body += place(w / 2 - cell - 6 + (i % 2) * (cell + 12), h / 2 - cell - 6 + Math.floor(i / 2) * (cell + 12), cell, soft(icon(k)));
    });
  } else {
    body += place((w - side) / 2, (h - side) / 2, side, soft(icon(kind)));
  }
  return svgDoc(w, h, body);
}

/**
 * A gallery photo of a bale line: an opened bale with its pieces spread out on the table,
 * detailed enough to stand in for a real photo of the website.
 */
export function galleryScene(kinds: GarmentKind[], rng: Rng, size = 800): string {
  const wood = rng.pick(['#D9B99B', '#CDAE8C', '#E2C7A7']);
  let body = `<rect width="${size}" height="${size}" fill="${wood}"/>`;
  // The step is drawn anew on each pass, so the number of grain lines, and of draws, depends on
  // size. Another size therefore scatters different pieces for the same seed, not an enlarged
  // copy.
  for (let y = 0; y < size; y += 14 + rng.int(0, 10)) {
    body += `<path d="M0 ${y} Q${num(size * 0.3)} ${num(y + (rng.next() - 0.5) * 10)} ${num(size * 0.6)} ${y + 2} T${size} ${y}" fill="none" stroke="${shade(wood, -0.08 - rng.next() * 0.06)}" stroke-width="${num(1 + rng.next() * 2)}"/>`;
  }
  body += bale(size * 0.05, size * 0.08, size * 0.45, size * 0.3, rng, 4);
  const pieces = rng.int(12, 18);
  for (let i = 0; i < pieces; i++) {
    const x = rng.next() * size * 0.8 - size * 0.05;
    const y = size * 0.3 + rng.next() * size * 0.6;
    // A kind listed twice in kinds takes two of the places pick can choose from, so sneaker,
    // sneaker, boot favours sneakers. Later pieces lie on top of earlier ones.
    body += place(x, y, size * (0.18 + rng.next() * 0.1), garment(rng.pick(kinds), rng, `gs${i}`), (rng.next() - 0.5) * 60);
  }
  // The card turns about its own centre, at 0.72 + 0.1 and 0.1 + 0.06 of the size, so moving it
  // means changing the rotate values too.
  body += `<rect x="${num(size * 0.72)}" y="${num(size * 0.1)}" width="${num(size * 0.2)}" height="${num(size * 0.12)}" rx="6" fill="${PAPER}" ${outline} transform="rotate(6 ${num(size * 0.82)} ${num(size * 0.16)})"/>`;
  return svgDoc(size, size, body);
}
