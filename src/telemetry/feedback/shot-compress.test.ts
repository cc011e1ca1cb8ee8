/*
 * Drives screenshot compression with a fake encoder, so each case controls how large an encoding
 * comes out and which formats the platform can write. The fake records every request in order, and
 * the cases compare that list with the expected steps of quality, size and format. Each case
 * builds its own fake, so no calls carry over.
 */
import { describe, expect, it } from 'vitest';
import { compressShot, fitSize, SHOT_LIMIT, type ShotMime } from './shot-compress.ts';

// An encoder whose output size follows pixels and quality, recording every call.
function fakeEncoder(o: { bytesPerPixelAtFull?: number; bytes?: (w: number, q: number) => number; format?: 'webp' | 'jpeg-only' | 'png-only' }) {
  const calls: string[] = [];
  const encode = (w: number, h: number, mime: ShotMime, q: number): string => {
    // Logs the format asked for, which can differ from the one returned below.
    calls.push(`${mime.slice(6)} ${w}x${h} ${q}`);
    // An unsupported format comes back as PNG instead of an error, as a browser canvas does.
    const type = o.format === 'png-only' ? 'image/png' : o.format === 'jpeg-only' && mime === 'image/webp' ? 'image/png' : mime;
    const bytes = o.bytes ? o.bytes(w, q) : Math.round(w * h * (o.bytesPerPixelAtFull ?? 0) * q);
    // Base64 spends four characters on three bytes: 250,000 bytes become 333,334 characters.
    return `data:${type};base64,` + 'A'.repeat(Math.ceil(bytes / 0.75));
  };
  return { encode, calls };
}

describe('fitSize', () => {
  it.each([
    ['a large landscape picture', 4000, 3000, 1600, 1200],
    ['a tall one', 1000, 3000, 533, 1600],
    ['a small one is never enlarged', 800, 600, 800, 600],
  ])('%s', (_l, w, h, ww, hh) => {
    expect(fitSize(w, h)).toEqual({ width: ww, height: hh });
  });
});

describe('compressShot', () => {
  it('stops at the first WebP encoding that fits', async () => {
    // 1600 × 1200 × 0.1 × 0.82 gives 157,440 bytes, well under the limit of 307,200.
    const f = fakeEncoder({ bytesPerPixelAtFull: 0.1 });
    const out = await compressShot(4000, 3000, f.encode);
    expect(f.calls).toEqual(['webp 1600x1200 0.82']);
    expect(out).toMatchObject({ mime: 'image/webp', width: 1600, height: 1200, quality: 0.82 });
    expect(out.size).toBeLessThanOrEqual(SHOT_LIMIT);
  });

  it('steps the quality down, then shrinks to 80 % at 0.70', async () => {
    // Too large at every quality at 1600 wide; fits at 1280 wide.
    const f = fakeEncoder({ bytes: (w) => (w >= 1600 ? 400_000 : 250_000) });
    const out = await compressShot(4000, 3000, f.encode);
    expect(f.calls).toEqual([
      'webp 1600x1200 0.82', 'webp 1600x1200 0.7', 'webp 1600x1200 0.58', 'webp 1600x1200 0.46', 'webp 1600x1200 0.34',
      'webp 1280x960 0.7',
    ]);
    expect(out).toMatchObject({ width: 1280, height: 960, quality: 0.7 });
    expect(out.size).toBeLessThanOrEqual(SHOT_LIMIT);
  });

  it('keeps shrinking past seven encodings until the picture fits', async () => {
    const f = fakeEncoder({ bytes: (w) => (w > 1100 ? 400_000 : 250_000) });
    const out = await compressShot(4000, 3000, f.encode);
    // Five qualities at 1600 wide, four at 1280 (from 0.7 down), then one at 1024.
    expect(f.calls).toHaveLength(10);
    expect(f.calls.at(-1)).toBe('webp 1024x768 0.7');
    expect(out.size).toBeLessThanOrEqual(SHOT_LIMIT);
  });

  it('a platform without WebP gets the same steps in JPEG', async () => {
    const f = fakeEncoder({ bytesPerPixelAtFull: 0.3, format: 'jpeg-only' });
    const out = await compressShot(4000, 3000, f.encode);
    expect(out.mime).toBe('image/jpeg');
    expect(out.data.startsWith('data:image/jpeg;base64,')).toBe(true);
    expect(out.size).toBeLessThanOrEqual(SHOT_LIMIT);
    // The PNG answer uses up no quality step: JPEG starts again at 0.82, and WebP is not asked for
    // again.
    expect(f.calls.slice(0, 3)).toEqual(['webp 1600x1200 0.82', 'jpeg 1600x1200 0.82', 'jpeg 1600x1200 0.7']);
  });

  it('fails when the platform writes neither WebP nor JPEG', async () => {
    // At about 820 bytes the picture would fit, so the rejection comes from the format, not the
    // size.
    await expect(compressShot(100, 100, fakeEncoder({ bytesPerPixelAtFull: 0.1, format: 'png-only' }).encode)).rejects.toThrow();
  });
});
