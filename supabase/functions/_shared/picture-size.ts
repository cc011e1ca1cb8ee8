// The size of a picture read from its whole container, never from its first bytes alone: a
// JPEG's segments from its start to the scan and its end marker, a WebP's RIFF chunks, a PNG's
// chunks from its header to IEND, and the boxes of an MP4 or QuickTime file. Each gives null for
// anything that is not whole, so a page behind a picture's first bytes is no picture.

export const ascii = (b: Uint8Array, at: number, s: string): boolean => [...s].every((c, i) => b[at + i] === c.charCodeAt(0));

export interface Size { width: number; height: number }

const u16be = (b: Uint8Array, at: number): number => (b[at]! << 8) | b[at + 1]!;
const u16le = (b: Uint8Array, at: number): number => b[at]! | (b[at + 1]! << 8);
const u24le = (b: Uint8Array, at: number): number => b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16);
const u32le = (b: Uint8Array, at: number): number => (b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16)) + b[at + 3]! * 0x1000000;

// Start-of-frame markers: baseline, progressive and the other coding processes (not DHT, JPG, DAC).
const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

/** A JPEG's size when its segments are whole from the start marker to the scan and it ends with EOI. */
export function jpegSize(b: Uint8Array): Size | null {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return null;
  if (b[b.length - 2] !== 0xff || b[b.length - 1] !== 0xd9) return null;
  let at = 2;
  let size: Size | null = null;
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return null;
    const marker = b[at + 1]!;
    if (marker === 0xff) { at += 1; continue; }
    // Markers without a length: restart markers and TEM.
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) { at += 2; continue; }
    if (marker === 0xd8 || marker === 0xd9) return null;
    const len = u16be(b, at + 2);
    if (len < 2 || at + 2 + len > b.length) return null;
    if (SOF.has(marker)) {
      if (len < 8) return null;
      size = { height: u16be(b, at + 5), width: u16be(b, at + 7) };
    }
    // The scan's entropy-coded data runs to the end marker: the segments before it are all read.
    if (marker === 0xda) return size && size.width > 0 && size.height > 0 ? size : null;
    at += 2 + len;
  }
  return null;
}

/** A WebP's size when its RIFF chunks fill the file exactly and its image chunk has a readable header. */
export function webpSize(b: Uint8Array): Size | null {
  if (b.length < 20 || !ascii(b, 0, 'RIFF') || !ascii(b, 8, 'WEBP')) return null;
  if (u32le(b, 4) !== b.length - 8) return null;
  let at = 12;
  let size: Size | null = null;
  let first = true;
  while (at + 8 <= b.length) {
    const len = u32le(b, at + 4);
    const body = at + 8;
    if (body + len > b.length) return null;
    const type = String.fromCharCode(b[at]!, b[at + 1]!, b[at + 2]!, b[at + 3]!);
    if (first && !['VP8 ', 'VP8L', 'VP8X'].includes(type)) return null;
    first = false;
    if (type === 'VP8X' && len >= 10) size ??= { width: u24le(b, body + 4) + 1, height: u24le(b, body + 7) + 1 };
    if (type === 'VP8 ') {
      // A key frame: 3 bytes of frame tag, the start code, then 14 bits each of width and height.
      if (len < 10 || (b[body]! & 1) !== 0 || b[body + 3] !== 0x9d || b[body + 4] !== 0x01 || b[body + 5] !== 0x2a) return null;
      size ??= { width: u16le(b, body + 6) & 0x3fff, height: u16le(b, body + 8) & 0x3fff };
    }
    if (type === 'VP8L') {
      if (len < 5 || b[body] !== 0x2f) return null;
      const bits = u32le(b, body + 1);
      size ??= { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
    }
    // Chunks are padded to an even length.
    at = body + len + (len & 1);
  }
  if (at !== b.length && at !== b.length + 1) return null;
  return size && size.width > 0 && size.height > 0 ? size : null;
}

const u32be = (b: Uint8Array, at: number): number => b[at]! * 0x1000000 + ((b[at + 1]! << 16) | (b[at + 2]! << 8) | b[at + 3]!);

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** A PNG's size when its chunks run from IHDR to an IEND that ends the file. */
export function pngSize(b: Uint8Array): Size | null {
  if (b.length < 8 + 25 + 12 || PNG_SIGNATURE.some((v, i) => b[i] !== v)) return null;
  let at = 8;
  let size: Size | null = null;
  while (at + 12 <= b.length) {
    const len = u32be(b, at);
    const end = at + 12 + len;
    if (len > 0x7fffffff || end > b.length) return null;
    const type = String.fromCharCode(b[at + 4]!, b[at + 5]!, b[at + 6]!, b[at + 7]!);
    if (!/^[A-Za-z]{4}$/.test(type)) return null;
    if (at === 8) {
      if (type !== 'IHDR' || len !== 13) return null;
      size = { width: u32be(b, at + 8), height: u32be(b, at + 12) };
    }
    if (type === 'IEND') return end === b.length && size && size.width > 0 && size.height > 0 ? size : null;
    at = end;
  }
  return null;
}

/** True when an MP4 or QuickTime file is boxes end to end (a size of 0: the last box runs to the end). */
export function boxesFill(b: Uint8Array): boolean {
  let at = 0;
  let boxes = 0;
  while (at < b.length) {
    if (at + 8 > b.length) return false;
    let size = u32be(b, at);
    const type = String.fromCharCode(b[at + 4]!, b[at + 5]!, b[at + 6]!, b[at + 7]!);
    if (!/^[\x20-\x7e\xa9]{4}$/.test(type)) return false;
    if (size === 1) {
      if (at + 16 > b.length) return false;
      size = u32be(b, at + 8) * 0x100000000 + u32be(b, at + 12);
      if (size < 16) return false;
    } else if (size === 0) {
      size = b.length - at;
    } else if (size < 8) {
      return false;
    }
    if (at + size > b.length) return false;
    at += size;
    boxes += 1;
  }
  return boxes > 0;
}
