// A stand-in for a phone's video for the inquiry tests and benchmark: an MP4 "ftyp" box and an
// "mdat" box of seeded bytes filling the file, as large as asked. The backend tells a file's kind
// by its first bytes and wants its boxes end to end.
import { writeFileSync } from 'node:fs';

export function testVideo(path: string, size: number, seed: number): string {
  const bytes = Buffer.alloc(size);
  let r = seed;
  for (let i = 0; i < size; i++) { r = (r * 1103515245 + 12345) & 0x7fffffff; bytes[i] = r >>> 16 & 0xff; }
  // ftyp box: size 24, brand isom, version 0x200, compatible isom, iso2; then mdat to the end.
  Buffer.from([0, 0, 0, 24, ...Buffer.from('ftypisom'), 0, 0, 2, 0, ...Buffer.from('isomiso2')]).copy(bytes, 0);
  bytes.writeUInt32BE(size - 24, 24);
  Buffer.from('mdat').copy(bytes, 28);
  writeFileSync(path, bytes);
  return path;
}
