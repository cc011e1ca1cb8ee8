/*
 * Builds the about page's pictures as SVG text. Three exported functions choose a scene by number,
 * region or name, and small helpers return pieces of markup that are joined into one body and
 * wrapped as a document. SVG paints in order, so the order of joining is the depth: background
 * first, nearest things last. Positions are mostly fractions of the width and height, so a scene
 * adapts to its size. The choices made here draw on the one Rng passed in, so adding, removing or
 * moving a draw changes whatever is drawn after it.
 */
import type { Rng } from '../catalogue/random.ts';
import { GARMENT, INK, PAPER, STRAP } from './palette.ts';
import { factoryScene, marketScene, portScene, warehousePicture } from './scenes.ts';
import { bale, container, garment, person, SKINS } from './shapes.ts';
import { linearGradient, num, place, shade, svgDoc } from './svg.ts';

/** The about page's photo wall, partner markets and the founder's investiture, drawn like the catalogue's pictures. */

const outline = `stroke="${INK}" stroke-width="2.2" stroke-linejoin="round"`;

/**
 * The opaque room behind the indoor scenes. It has to come first in the body, since it would cover
 * anything added before it.
 */
function hall(w: number, h: number, rng: Rng): string {
  const wall = rng.pick(['#E9DCC8', '#E4D5BE', '#EFE3D1']);
  let out = `<rect width="${w}" height="${h}" fill="${wall}"/><rect y="${num(h * 0.72)}" width="${w}" height="${num(h * 0.28)}" fill="${shade(wall, -0.16)}"/>`;
  for (let i = 0; i < 5; i++) out += `<rect x="${num(w * (0.04 + i * 0.2))}" y="${num(h * 0.06)}" width="${num(w * 0.14)}" height="${num(h * 0.16)}" fill="#F8F1E4" ${outline}/>`;
  // Each cord meets the middle of its lamp: the lamp starts at 0.08 and is 0.08 wide, so its
  // centre is at 0.12.
  for (let i = 0; i < 4; i++) out += `<path d="M${num(w * (0.12 + i * 0.25))} 0 L${num(w * (0.12 + i * 0.25))} ${num(h * 0.04)}" stroke="${INK}" stroke-width="2"/><rect x="${num(w * (0.08 + i * 0.25))}" y="${num(h * 0.04)}" width="${num(w * 0.08)}" height="${num(h * 0.02)}" fill="#F7C873"/>`;
  return out;
}

function sortingTables(w: number, h: number, rng: Rng): string {
  let out = hall(w, h, rng);
  for (let t = 0; t < 2; t++) {
    // The rows sit at 0.5 and 0.7 of the height. The lower one is drawn second, so it overlaps the
    // upper one as the nearer table should.
    const ty = h * (0.5 + t * 0.2);
    const tx = w * (0.06 + t * 0.05);
    const tw = w * 0.86;
    // The people are added before their table, so the table top and the clothes on it lie in front
    // of them.
    for (let i = 0; i < 4; i++) out += person(tx + tw * (0.12 + i * 0.25), ty - h * 0.3, h * 0.3, rng.pick(['#2F6F6A', '#27415C', '#C8643B']), rng.pick(SKINS), rng);
    out += `<rect x="${num(tx)}" y="${num(ty)}" width="${num(tw)}" height="${num(h * 0.05)}" fill="${shade(STRAP, 0.35)}" ${outline}/>`;
    // The label runs from st00 to st16, different for each garment in the picture. The last
    // argument is centred on zero: a draw of 0.5 gives 0, and 0.75 gives 10.
    for (let i = 0; i < 7; i++) out += place(tx + i * tw / 7, ty - h * 0.06, h * 0.1, garment(rng.pick(['tshirt', 'jeans', 'dress', 'jacket'] as const), rng, `st${t}${i}`), (rng.next() - 0.5) * 40);
  }
  return out;
}

function balePress(w: number, h: number, rng: Rng): string {
  let out = hall(w, h, rng);
  // The parts of the press are placed from px and have to move together. The rod's centre is at
  // 0.18 + 0.02 = 0.20, half of the frame's 0.4, and it ends at 0.12 + 0.18 = 0.30 of the height,
  // where the plate begins.
  const px = w * 0.3;
  out += `<rect x="${num(px)}" y="${num(h * 0.12)}" width="${num(w * 0.4)}" height="${num(h * 0.7)}" fill="#4F6D8F" ${outline}/>` +
    `<rect x="${num(px + w * 0.04)}" y="${num(h * 0.3)}" width="${num(w * 0.32)}" height="${num(h * 0.08)}" fill="${shade('#4F6D8F', -0.3)}"/>` +
    `<rect x="${num(px + w * 0.18)}" y="${num(h * 0.12)}" width="${num(w * 0.04)}" height="${num(h * 0.18)}" fill="#C9C6C0" ${outline}/>`;
  out += bale(px + w * 0.05, h * 0.5, w * 0.28, h * 0.3, rng, 4);
  out += person(w * 0.16, h * 0.42, h * 0.42, '#E0A33A', rng.pick(SKINS), rng) + bale(w * 0.76, h * 0.6, w * 0.18, h * 0.2, rng, 3);
  return out;
}

function gradingCheck(w: number, h: number, rng: Rng): string {
  let out = hall(w, h, rng);
  out += `<rect x="${num(w * 0.1)}" y="${num(h * 0.6)}" width="${num(w * 0.8)}" height="${num(h * 0.06)}" fill="${PAPER}" ${outline}/>`;
  // Unlike at the sorting tables, the people come after the table here and so stand in front of
  // it.
  out += person(w * 0.32, h * 0.26, h * 0.36, '#7A4A63', rng.pick(SKINS), rng) + person(w * 0.66, h * 0.26, h * 0.36, '#2F6F6A', rng.pick(SKINS), rng);
  for (let i = 0; i < 4; i++) out += place(w * (0.14 + i * 0.19), h * 0.48, h * 0.14, garment(rng.pick(['jacket', 'tshirt', 'sneaker', 'handbag'] as const), rng, `gc${i}`));
  // The tick uses relative steps from (0.80, 0.45) and ends at (0.86, 0.42), inside the sheet,
  // which spans 0.78 to 0.88 across and 0.38 to 0.52 down.
  out += `<rect x="${num(w * 0.78)}" y="${num(h * 0.38)}" width="${num(w * 0.1)}" height="${num(h * 0.14)}" rx="4" fill="${PAPER}" ${outline}/><path d="M${num(w * 0.8)} ${num(h * 0.45)} l${num(w * 0.02)} ${num(h * 0.03)} l${num(w * 0.04)} ${num(-h * 0.06)}" fill="none" stroke="#146B4A" stroke-width="4"/>`;
  return out;
}

function baleStacks(w: number, h: number, rng: Rng): string {
  let out = hall(w, h, rng);
  for (let col = 0; col < 3; col++) for (let row = 0; row < 3; row++) {
    // Row 0 is the bottom one: the rows start at 0.56, 0.36 and 0.16 of the height, and bales 0.18
    // high leave a gap of 0.02 between them.
    out += bale(w * (0.06 + col * 0.3), h * (0.56 - row * 0.2), w * 0.24, h * 0.18, rng, 3);
  }
  return out;
}

function loadingDock(w: number, h: number, rng: Rng): string {
  let out = `<rect width="${w}" height="${h}" fill="#F3D2AE"/><rect y="${num(h * 0.7)}" width="${w}" height="${num(h * 0.3)}" fill="#B9A58A"/>`;
  // The container's lower edge is at 0.3 + 0.4 = 0.7, exactly where the ground begins.
  out += container(w * 0.08, h * 0.3, w * 0.7, h * 0.4, rng.pick(['#C8643B', '#2F6F6A', '#4F6D8F']));
  out += `<rect x="${num(w * 0.66)}" y="${num(h * 0.34)}" width="${num(w * 0.1)}" height="${num(h * 0.33)}" fill="${INK}" opacity="0.85"/>`;
  // The bale spans 0.68 to 0.82 of the width while the container ends at 0.78, so it looks half
  // unloaded.
  out += bale(w * 0.68, h * 0.48, w * 0.14, h * 0.14, rng, 3);
  out += person(w * 0.88, h * 0.36, h * 0.36, '#E0A33A', rng.pick(SKINS), rng);
  return out;
}

/** The ten pictures of the factory wall; 1, 2, 3 and 10 are wide. */
export function factoryWallPicture(i: number, rng: Rng): string {
  const wide = i === 1 || i === 2 || i === 3 || i === 10;
  const w = wide ? 1080 : 600;
  const h = 600;
  if (i === 1) return svgDoc(w, h, `<rect width="${w}" height="${h}" fill="#F9E7CF"/>` + factoryScene(w, h, rng));
  if (i === 2) return svgDoc(w, h, sortingTables(w, h, rng));
  // This result is returned as it is, without svgDoc, and the call takes the rng first, unlike the
  // scene functions.
  if (i === 3) return warehousePicture(rng, w, h);
  if (i === 10) return svgDoc(w, h, loadingDock(w, h, rng));
  const scenes = [balePress, gradingCheck, baleStacks, sortingTables, gradingCheck, balePress];
  // Pictures 4 to 9 take entries 0 to 5. Pictures 4 and 9 share balePress, and 5 and 8
  // gradingCheck, so only the rng makes them differ. Numbers above 10 wrap round, but 0 gives
  // index -4, finds no scene and throws.
  return svgDoc(w, h, scenes[(i - 4) % scenes.length]!(w, h, rng));
}

/**
 * A new region must also get a sky below, or the record does not compile. Without a case of its
 * own in skyline it gets the palms.
 */
export type PartnerRegion = 'africa_w' | 'africa_e' | 'latam' | 'uae' | 'asia' | 'europe';

const REGION_SKY: Record<PartnerRegion, [string, string]> = {
  africa_w: ['#FBD9A6', '#F2B880'],
  africa_e: ['#F9E1B5', '#EAC08A'],
  latam: ['#CFE6E4', '#F2D9B5'],
  uae: ['#F7E2C0', '#E9C493'],
  asia: ['#D9EAD3', '#F3DDB8'],
  europe: ['#DDE6EF', '#EEE4D6'],
};

function skyline(region: PartnerRegion, w: number, h: number, rng: Rng): string {
  // The far shapes take their colour from the lower sky colour, so changing a sky also recolours
  // its skyline.
  const far = shade(REGION_SKY[region][1], -0.18);
  let out = '';
  switch (region) {
    case 'uae':
      for (let i = 0; i < 7; i++) {
        const bw = w * 0.05;
        // Tower heights run from 0.2 to 0.5 of the picture, measured up from the horizon at 0.62.
        // This is the only region whose skyline draws on the rng; a draw added to another would
        // change the market painted after it.
        const bh = h * (0.2 + rng.next() * 0.3);
        out += `<rect x="${num(w * (0.05 + i * 0.13))}" y="${num(h * 0.62 - bh)}" width="${num(bw)}" height="${num(bh)}" fill="${far}"/>`;
      }
      out += `<path d="M${num(w * 0.5)} ${num(h * 0.06)} L${num(w * 0.53)} ${num(h * 0.62)} L${num(w * 0.47)} ${num(h * 0.62)} Z" fill="${far}"/>`;
      break;
    case 'europe':
      for (let i = 0; i < 8; i++) {
        const x = w * i / 8;
        // Each house is an eighth of the width and shares its walls with its neighbours. The tint
        // cycles through 0, 0.08 and 0.16, so houses side by side can be told apart.
        out += `<path d="M${num(x)} ${num(h * 0.62)} L${num(x)} ${num(h * 0.38)} L${num(x + w / 16)} ${num(h * 0.3)} L${num(x + w / 8)} ${num(h * 0.38)} L${num(x + w / 8)} ${num(h * 0.62)} Z" fill="${shade(far, (i % 3) * 0.08)}"/>`;
      }
      break;
    case 'latam':
      out += `<path d="M0 ${num(h * 0.62)} Q${num(w * 0.2)} ${num(h * 0.2)} ${num(w * 0.4)} ${num(h * 0.5)} Q${num(w * 0.6)} ${num(h * 0.15)} ${num(w * 0.85)} ${num(h * 0.5)} L${w} ${num(h * 0.45)} L${w} ${num(h * 0.62)} Z" fill="${far}"/>`;
      break;
    case 'asia':
      for (let i = 0; i < 3; i++) {
        const x = w * (0.15 + i * 0.3);
        // The roof is 0.2 of the width and the walls 0.14, which leaves eaves of 0.03 on each
        // side.
        out += `<path d="M${num(x - w * 0.1)} ${num(h * 0.4)} Q${num(x)} ${num(h * 0.3)} ${num(x + w * 0.1)} ${num(h * 0.4)} Z" fill="${far}"/><rect x="${num(x - w * 0.07)}" y="${num(h * 0.4)}" width="${num(w * 0.14)}" height="${num(h * 0.22)}" fill="${shade(far, 0.1)}"/>`;
      }
      break;
    default: {
      // Palms and a baobab over the market roofs.
      const trunk = shade(far, -0.2);
      for (let i = 0; i < 3; i++) {
        const x = w * (0.12 + i * 0.36);
        out += `<path d="M${num(x)} ${num(h * 0.62)} L${num(x + 6)} ${num(h * 0.24)}" stroke="${trunk}" stroke-width="8"/>` +
          `<ellipse cx="${num(x + 6)}" cy="${num(h * 0.22)}" rx="${num(w * 0.07)}" ry="${num(h * 0.05)}" fill="${shade('#5C7C6A', region === 'africa_e' ? 0.15 : 0)}"/>`;
      }
    }
  }
  return out;
}

/** A market of one of the regions the company ships to. */
export function partnerPicture(region: PartnerRegion, rng: Rng, w = 1080, h = 720): string {
  const [top, bottom] = REGION_SKY[region];
  // The id carries the region, so pictures of different regions placed in one page do not take
  // each other's gradient. The fill below must use the same id.
  const defs = linearGradient(`sky_${region}`, [[top, 0], [bottom, 1]]);
  let body = `<rect width="${w}" height="${h}" fill="url(#sky_${region})"/>` + skyline(region, w, h, rng) +
    `<rect y="${num(h * 0.8)}" width="${w}" height="${num(h * 0.2)}" fill="#D8BE9E"/>`;
  body += region === 'uae' ? portScene(w, h, rng) : marketScene(w, h, rng);
  return svgDoc(w, h, body, defs);
}

// Kente-like robe colours of the ceremony.
const KENTE = ['#E0A33A', '#146B4A', '#A9482A', '#2B1D16'];

/**
 * x is the middle of the figure and y the top of its height, but the crown's points rise half a
 * head above y, which is 0.07 of the height. Leave that much room.
 */
function robe(x: number, y: number, height: number, rng: Rng): string {
  const bw = height * 0.46;
  let out = `<path d="M${num(x - bw / 2)} ${num(y + height)} L${num(x - bw * 0.4)} ${num(y + height * 0.3)} L${num(x + bw * 0.4)} ${num(y + height * 0.3)} L${num(x + bw / 2)} ${num(y + height)} Z" fill="${KENTE[0]}" ${outline}/>`;
  for (let i = 0; i < 5; i++) {
    // The stripes cycle through colours 1 to 3, because colour 0 is the robe itself and would not
    // show.
    out += `<rect x="${num(x - bw * 0.42 + i * bw * 0.17)}" y="${num(y + height * 0.34)}" width="${num(bw * 0.08)}" height="${num(height * 0.62)}" fill="${KENTE[1 + (i % 3)]}" opacity="0.9"/>`;
  }
  const head = height * 0.14;
  // The head reaches down to 2.2 × 0.14 = 0.308 of the height and the robe starts at 0.3, so the
  // two overlap slightly and no gap shows at the neck.
  return out + `<circle cx="${num(x)}" cy="${num(y + head * 1.2)}" r="${num(head)}" fill="${rng.pick(['#E2B48E', '#C68A62'])}" ${outline}/>` +
    `<path d="M${num(x - head)} ${num(y + head * 0.6)} L${num(x - head * 0.7)} ${num(y - head * 0.5)} L${num(x)} ${num(y + head * 0.1)} L${num(x + head * 0.7)} ${num(y - head * 0.5)} L${num(x + head)} ${num(y + head * 0.6)} Z" fill="#E0A33A" ${outline}/>`;
}

function umbrella(x: number, y: number, r: number): string {
  let out = `<path d="M${num(x)} ${num(y)} L${num(x)} ${num(y + r * 2.2)}" stroke="${STRAP}" stroke-width="6"/>` +
    `<path d="M${num(x - r)} ${num(y + r * 0.5)} Q${num(x)} ${num(y - r * 0.6)} ${num(x + r)} ${num(y + r * 0.5)} Z" fill="#A9482A" ${outline}/>`;
  // Eight pieces of r / 4 add up to 2r, the full width of the canopy, and the four colours appear
  // twice.
  for (let i = 0; i < 8; i++) out += `<rect x="${num(x - r + i * r / 4)}" y="${num(y + r * 0.5)}" width="${num(r / 4)}" height="${num(r * 0.18)}" fill="${KENTE[i % 4]}"/>`;
  return out;
}

function crowd(w: number, rng: Rng, n: number, y: number, size: number): string {
  let out = '';
  // People are spread from 0.05 to 0.95 of the width. With n = 1 the divisor would be 0 and the
  // position NaN; Math.max keeps it at 1, and the one person stands at 0.05.
  for (let i = 0; i < n; i++) out += person(w * (0.05 + (i * 0.9) / Math.max(1, n - 1)), y, size, rng.pick(GARMENT), rng.pick(SKINS), rng);
  return out;
}

/**
 * The switch below has no default, so a name added here without a case yields just the wall and
 * floor.
 */
export type InvestitureScene = 'chief_coronation' | 'chief_media' | 'chief_community' | 'chief_handshake';

/** The founder's investiture as honorary chief: the ceremony, the press, the market and the council. */
export function investiturePicture(scene: InvestitureScene, rng: Rng, w = 1080, h = 720): string {
  let body = `<rect width="${w}" height="${h}" fill="#F6E2C2"/><rect y="${num(h * 0.78)}" width="${w}" height="${num(h * 0.22)}" fill="#CDAE8C"/>`;
  switch (scene) {
    case 'chief_coronation':
      // The umbrella's size follows the width but its place follows the height. At 1080 × 720 the
      // fringe ends near y = 175 and the crown starts near 236; a much wider picture would bring
      // them together.
      body += crowd(w, rng, 9, h * 0.5, h * 0.3) + umbrella(w * 0.5, h * 0.08, w * 0.16) + robe(w * 0.5, h * 0.36, h * 0.46, rng);
      break;
    case 'chief_media':
      body += robe(w * 0.5, h * 0.3, h * 0.5, rng);
      for (let i = 0; i < 4; i++) {
        const mx = w * (0.36 + i * 0.09);
        // The stands start apart at the bottom and meet at the speaker. The heads are offset by
        // -21, -7, 7 and 21 units, a fixed spacing that does not grow with the picture.
        body += `<path d="M${num(mx)} ${num(h * 0.9)} L${num(w * 0.5)} ${num(h * 0.48)}" stroke="${INK}" stroke-width="4"/><circle cx="${num(w * 0.5 + (i - 1.5) * 14)}" cy="${num(h * 0.47)}" r="10" fill="${KENTE[i % 4]}" ${outline}/>`;
      }
      body += `<rect x="${num(w * 0.08)}" y="${num(h * 0.5)}" width="${num(w * 0.14)}" height="${num(h * 0.1)}" rx="6" fill="${INK}"/><circle cx="${num(w * 0.15)}" cy="${num(h * 0.55)}" r="${num(h * 0.035)}" fill="#8FB3B0"/>` +
        person(w * 0.15, h * 0.42, h * 0.36, '#27415C', rng.pick(SKINS), rng);
      break;
    case 'chief_community':
      body += marketScene(w, h, rng) + robe(w * 0.78, h * 0.34, h * 0.44, rng);
      break;
    case 'chief_handshake':
      // The circle for the joined hands sits at 0.5, midway between the robes at 0.38 and 0.62,
      // and is drawn last to stay on top. Move all three together.
      body += `<rect x="${num(w * 0.05)}" y="${num(h * 0.1)}" width="${num(w * 0.9)}" height="${num(h * 0.12)}" fill="#146B4A"/>` +
        crowd(w, rng, 6, h * 0.36, h * 0.26) + robe(w * 0.38, h * 0.3, h * 0.5, rng) + robe(w * 0.62, h * 0.3, h * 0.5, rng) +
        `<circle cx="${num(w * 0.5)}" cy="${num(h * 0.6)}" r="${num(h * 0.035)}" fill="#C68A62" ${outline}/>`;
      break;
  }
  return svgDoc(w, h, body);
}
