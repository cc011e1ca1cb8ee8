/** Small helpers for writing SVG by hand: numbers with one decimal, colours, the document frame. */

export const num = (x: number): string => String(Math.round(x * 10) / 10);

export function svgDoc(w: number, h: number, body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    (defs ? `<defs>${defs}</defs>` : '') + body + '</svg>';
}

/** A colour mixed toward white (amount > 0) or black (amount < 0). */
export function shade(hex: string, amount: number): string {
  const v = parseInt(hex.slice(1), 16);
  const target = amount > 0 ? 255 : 0;
  const a = Math.abs(amount);
  const ch = (s: number) => Math.round(((v >> s) & 255) * (1 - a) + target * a);
  return `#${[16, 8, 0].map((s) => ch(s).toString(16).padStart(2, '0')).join('')}`;
}

export function linearGradient(id: string, stops: [string, number][], vertical = true): string {
  const dir = vertical ? 'x1="0" y1="0" x2="0" y2="1"' : 'x1="0" y1="0" x2="1" y2="0"';
  return `<linearGradient id="${id}" ${dir}>${stops.map(([c, o]) => `<stop offset="${o}" stop-color="${c}"/>`).join('')}</linearGradient>`;
}

/** Places a drawing made in a 100 × 100 box at (x, y), `size` wide, optionally turned by `deg`. */
export function place(x: number, y: number, size: number, body: string, deg = 0): string {
  const s = size / 100;
  const turn = deg ? ` rotate(${num(deg)} 50 50)` : '';
  return `<g transform="translate(${num(x)} ${num(y)}) scale(${Math.round(s * 1000) / 1000})${turn}">${body}</g>`;
}
