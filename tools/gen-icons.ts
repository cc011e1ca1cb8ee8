// `npm run gen:icons`: the app's icons from its own mark (the white "V" on the accent tile of the
// splash and the top bar, over a pressed bale), at the sizes installers and browsers ask for:
// the manifest's 192 and 512 pixels (plain and maskable, where the launcher cuts its own shape
// out of a full-bleed tile), the 180-pixel home-screen icon of iOS and the favicon. Deterministic;
// the output is committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { toPng } from './art/render.ts';

const OUT = 'src/assets/public';
const ACCENT = '#c0542d';
const BALE = '#d9a066';
const STRAP = '#6b4e2e';

/**
 * The mark on a square of `size` units: the tile with rounded corners (or full bleed), the "V"
 * and a bale under it, all inside the central `safe` share of the square.
 */
export function iconSvg(size: number, o: { maskable?: boolean } = {}): string {
  const safe = o.maskable ? 0.62 : 0.9;
  const s = 512;
  const inset = (s * (1 - safe)) / 2;
  const u = (v: number): number => inset + (v / 100) * s * safe;
  const tile = o.maskable
    ? `<rect width="${s}" height="${s}" fill="${ACCENT}"/>`
    : `<rect x="${u(0)}" y="${u(0)}" width="${u(100) - u(0)}" height="${u(100) - u(0)}" rx="${s * safe * 0.22}" fill="${ACCENT}"/>`;
  const k = (s * safe) / 100;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${s} ${s}">${tile}`
    + `<path d="M${u(24)} ${u(16)}h${15 * k}l${11 * k} ${32 * k}l${11 * k}-${32 * k}h${15 * k}l-${19 * k} ${48 * k}h-${14 * k}z" fill="#fff"/>`
    + `<rect x="${u(22)}" y="${u(68)}" width="${56 * k}" height="${18 * k}" rx="${4 * k}" fill="${BALE}"/>`
    + `<path d="M${u(36)} ${u(68)}v${18 * k}M${u(50)} ${u(68)}v${18 * k}M${u(64)} ${u(68)}v${18 * k}" stroke="${STRAP}" stroke-width="${2.4 * k}"/>`
    + '</svg>';
}

/** An .ico file holding PNG pictures (as every browser of the last decade reads them). */
export function icoFile(pngs: { size: number; data: Buffer }[]): Buffer {
  const head = Buffer.alloc(6 + 16 * pngs.length);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(pngs.length, 4);
  let offset = head.length;
  pngs.forEach(({ size, data }, i) => {
    const e = 6 + 16 * i;
    head.writeUInt8(size >= 256 ? 0 : size, e);
    head.writeUInt8(size >= 256 ? 0 : size, e + 1);
    head.writeUInt16LE(1, e + 4);
    head.writeUInt16LE(32, e + 6);
    head.writeUInt32LE(data.length, e + 8);
    head.writeUInt32LE(offset, e + 12);
    offset += data.length;
  });
  return Buffer.concat([head, ...pngs.map((p) => p.data)]);
}

async function main(): Promise<void> {
  mkdirSync(join(OUT, 'icons'), { recursive: true });
  const files: [string, string][] = [
    ['icons/icon-192.png', iconSvg(192)],
    ['icons/icon-512.png', iconSvg(512)],
    ['icons/maskable-192.png', iconSvg(192, { maskable: true })],
    ['icons/maskable-512.png', iconSvg(512, { maskable: true })],
    ['icons/apple-touch-icon.png', iconSvg(180, { maskable: true })],
  ];
  for (const [name, svg] of files) writeFileSync(join(OUT, name), await toPng(svg));
  writeFileSync(join(OUT, 'icons/icon.svg'), `${iconSvg(64)}\n`);
  const small = await Promise.all([16, 32, 48].map(async (size) => ({ size, data: await toPng(iconSvg(size)) })));
  writeFileSync(join(OUT, 'favicon.ico'), icoFile(small));
  console.log(`Wrote ${files.length + 2} icon files under ${OUT}.`);
}

await main();
