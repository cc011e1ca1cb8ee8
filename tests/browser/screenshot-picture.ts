// A screenshot-like picture for the problem-report tests and benchmark: a gradient with a busy,
// noisy panel, 2400 × 1600, large enough to need compressing. The same seed gives the same picture.
import sharp from 'sharp';

export async function screenshotPicture(path: string, seed: number): Promise<string> {
  const width = 2400;
  const height = 1600;
  const px = Buffer.alloc(width * height * 3);
  let r = seed;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      r = (r * 1103515245 + 12345) & 0x7fffffff;
      const noise = x > 300 && x < 1500 && y > 200 && y < 1100 ? (r % 90) - 45 : 0;
      px[i] = Math.max(0, Math.min(255, (x * 255) / width + noise));
      px[i + 1] = Math.max(0, Math.min(255, (y * 255) / height + noise));
      px[i + 2] = Math.max(0, Math.min(255, 128 + noise));
    }
  }
  await sharp(px, { raw: { width, height, channels: 3 } }).png().toFile(path);
  return path;
}
