import sharp from 'sharp';

/** Rasterises an SVG picture. Encoder settings are fixed so the same picture always gives the same bytes. */
export function toWebp(svg: string, quality: number): Promise<Buffer> {
  return sharp(Buffer.from(svg)).webp({ quality, effort: 4, smartSubsample: true }).toBuffer();
}

export function toPng(svg: string): Promise<Buffer> {
  return sharp(Buffer.from(svg)).png({ palette: true, quality: 90, compressionLevel: 9, effort: 7 }).toBuffer();
}
