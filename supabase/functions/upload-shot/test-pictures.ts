// Small pictures of the two accepted formats, whole in their containers, for the tests: a JPEG
// with its segments up to the scan and its end marker, WebP files of the three image chunk kinds.

const le16 = (n: number) => [n & 0xff, (n >> 8) & 0xff];
const le24 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff];
const le32 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, (n >>> 24) & 0xff];
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

/** A baseline JPEG of the given size with `fill` bytes of scan data. */
export function jpeg(width: number, height: number, fill = 8, seed = 1): Uint8Array {
  const app0 = [0xff, 0xe0, 0, 16, ...ascii('JFIF'), 0, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  const sof0 = [0xff, 0xc0, 0, 11, 8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0];
  const sos = [0xff, 0xda, 0, 8, 1, 1, 0, 0, 0x3f, 0];
  const data = Array.from({ length: fill }, (_, i) => (i * 7 + seed) % 0xfe);
  return Uint8Array.from([0xff, 0xd8, ...app0, ...sof0, ...sos, ...data, 0xff, 0xd9]);
}

function riff(chunks: number[][]): Uint8Array {
  const body = chunks.flat();
  return Uint8Array.from([...ascii('RIFF'), ...le32(4 + body.length), ...ascii('WEBP'), ...body]);
}

const chunk = (type: string, data: number[]) => [...ascii(type), ...le32(data.length), ...data, ...(data.length & 1 ? [0] : [])];

/** A lossy WebP ("VP8 ") of the given size with `fill` bytes of frame data. */
export function webp(width: number, height: number, fill = 8, seed = 1): Uint8Array {
  const frame = [0x10, 0x02, 0x00, 0x9d, 0x01, 0x2a, ...le16(width), ...le16(height), ...Array.from({ length: fill }, (_, i) => (i + seed) & 0xff)];
  return riff([chunk('VP8 ', frame)]);
}

/** A lossless WebP ("VP8L"). */
export function webpLossless(width: number, height: number): Uint8Array {
  const bits = ((width - 1) & 0x3fff) | (((height - 1) & 0x3fff) << 14);
  return riff([chunk('VP8L', [0x2f, ...le32(bits), 0, 0, 0])]);
}

/** An extended WebP ("VP8X" with an alpha and a lossy image chunk). */
export function webpExtended(width: number, height: number): Uint8Array {
  const frame = [0x10, 0x02, 0x00, 0x9d, 0x01, 0x2a, ...le16(width), ...le16(height), 1, 2, 3, 4];
  return riff([chunk('VP8X', [0x10, 0, 0, 0, ...le24(width - 1), ...le24(height - 1)]), chunk('ALPH', [0, 1, 2]), chunk('VP8 ', frame)]);
}
