/** The warm palette every picture of the catalogue is drawn in, and the light neutrals of the placeholders. */

export const INK = '#3B2B22';
export const PAPER = '#FBF6EE';

/** Background pairs: top and bottom of a soft vertical gradient. */
export const BACKDROPS: [string, string][] = [
  ['#F7EBDD', '#EED8BF'],
  ['#F4E6D4', '#E6CFB3'],
  ['#F6EEE4', '#E9DCCB'],
  ['#F3E3D3', '#E4C7AC'],
  ['#EFE6D8', '#DCCDB6'],
  ['#F5E9E0', '#E8D2C4'],
];

/** Garment colours: earthy and bright shades as they come out of a bale. */
export const GARMENT = [
  '#C8643B', '#E0A33A', '#7D8B4E', '#2F6F6A', '#27415C', '#4F6D8F', '#E8A798',
  '#7A4A63', '#A9482A', '#D98E5A', '#F2D5A0', '#5C7C6A', '#B85C6E', '#8A6E4B',
];

export const STRAP = '#5A3E2B';
export const WRAP = '#EADCC6';
export const SKY: [string, string] = ['#F9E7CF', '#F3D2AE'];

export const NEUTRAL = { back: '#F2F1EE', line: '#C9C6C0', soft: '#E4E2DE' };
