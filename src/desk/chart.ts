// The desk's charts as plain SVG through the DOM builder: a chart of series over days and a bar
// chart of labelled values. Each mark carries its figure in its accessible name, so a reader (or
// a test) gets the numbers the picture shows. Texts from data are Text nodes, never markup.
import { h, svg } from '../platform/dom.ts';

export interface Series { name: string; values: number[]; color: string }

const W = 720;
const H = 240;
const PAD = { left: 44, right: 12, top: 12, bottom: 28 };

/** A rounded-up top of the value axis: 1, 2 or 5 times a power of ten. */
export function niceMax(n: number): number {
  if (n <= 0) return 1;
  const p = 10 ** Math.floor(Math.log10(n));
  for (const m of [1, 2, 5, 10]) if (m * p >= n) return m * p;
  return 10 * p;
}

/** Grouped bars per day, one bar per series, with the value axis and the day labels. */
export function dayChart(title: string, days: readonly string[], series: readonly Series[]): SVGSVGElement {
  const top = niceMax(Math.max(0, ...series.flatMap((s) => s.values)));
  const innerW = W - PAD.left - PAD.right;
  const innerH = H - PAD.top - PAD.bottom;
  const slot = innerW / Math.max(1, days.length);
  const barW = Math.max(1, (slot * 0.8) / Math.max(1, series.length));
  const y = (v: number) => PAD.top + innerH - (v / top) * innerH;
  const labelEvery = Math.ceil(days.length / 10);
  const marks = days.flatMap((day, i) => series.map((s, j) => {
    const v = s.values[i] ?? 0;
    const x = PAD.left + i * slot + slot * 0.1 + j * barW;
    return svg('rect', { x: x.toFixed(1), y: y(v).toFixed(1), width: barW.toFixed(1), height: (PAD.top + innerH - y(v)).toFixed(1), fill: s.color, role: 'img', 'aria-label': `${s.name} ${day}: ${v}`, 'data-count': v },
      svg('title', null, `${s.name} ${day}: ${v}`));
  }));
  const ticks = [0, top / 2, top].map((v) => [
    svg('line', { x1: PAD.left, x2: W - PAD.right, y1: y(v).toFixed(1), y2: y(v).toFixed(1), class: 'ch-grid' }),
    svg('text', { x: PAD.left - 6, y: (y(v) + 4).toFixed(1), 'text-anchor': 'end', class: 'ch-tick' }, String(v)),
  ]);
  const labels = days.map((d, i) => (i % labelEvery === 0
    ? svg('text', { x: (PAD.left + i * slot + slot / 2).toFixed(1), y: H - 8, 'text-anchor': 'middle', class: 'ch-tick' }, d.slice(5))
    : null));
  return svg('svg', { viewBox: `0 0 ${W} ${H}`, class: 'chart', role: 'group', 'aria-label': title }, ticks, marks, labels);
}

/** Horizontal bars of labelled values, longest first as given. */
export function barChart(title: string, rows: readonly { label: string; value: number }[], color = '#c0542d'): SVGSVGElement | HTMLElement {
  if (rows.length === 0) return h('p', { class: 'muted' }, 'Nothing in this range.');
  const rowH = 26;
  const labelW = 150;
  const width = 520;
  const top = niceMax(Math.max(...rows.map((r) => r.value)));
  const bars = rows.map((r, i) => {
    const len = ((width - labelW - 60) * r.value) / top;
    const yy = i * rowH;
    return svg('g', { role: 'img', 'aria-label': `${r.label}: ${r.value}`, 'data-count': r.value },
      svg('text', { x: labelW - 8, y: yy + 17, 'text-anchor': 'end', class: 'ch-label' }, r.label.length > 22 ? `${r.label.slice(0, 21)}…` : r.label),
      svg('rect', { x: labelW, y: yy + 4, width: Math.max(1, len).toFixed(1), height: rowH - 8, fill: color }),
      svg('text', { x: (labelW + len + 6).toFixed(1), y: yy + 17, class: 'ch-tick' }, String(r.value)));
  });
  return svg('svg', { viewBox: `0 0 ${width} ${rows.length * rowH}`, class: 'chart bars', role: 'group', 'aria-label': title }, bars);
}
