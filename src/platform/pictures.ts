// Picture decoding and encoding for screenshots: a picked file is decoded once, then drawn on a
// canvas at any size and written as a data URL in the asked format (a browser that cannot write
// WebP answers PNG, which the caller notices).

export interface DecodedPicture {
  width: number;
  height: number;
  /** A data URL of the picture drawn at this size, in this format and quality. */
  encode(width: number, height: number, mime: string, quality: number): string;
  close(): void;
}

export interface PictureWindow {
  document: Document;
  createImageBitmap?: (b: Blob) => Promise<ImageBitmap>;
  URL: { createObjectURL(b: Blob): string; revokeObjectURL(u: string): void };
  Image: new () => HTMLImageElement;
}

export interface Pictures {
  /** The decoded picture, or null when the file is no picture the platform can read. */
  decode(file: Blob): Promise<DecodedPicture | null>;
}

export function createPictures(w: PictureWindow): Pictures {
  function viaImage(file: Blob): Promise<HTMLImageElement | null> {
    return new Promise((resolve) => {
      try {
        const url = w.URL.createObjectURL(file);
        const img = new w.Image();
        img.onload = () => { w.URL.revokeObjectURL(url); resolve(img); };
        img.onerror = () => { w.URL.revokeObjectURL(url); resolve(null); };
        img.src = url;
      } catch { resolve(null); }
    });
  }

  return {
    async decode(file) {
      let source: CanvasImageSource | null = null;
      let width = 0;
      let height = 0;
      let close = () => undefined as void;
      try {
        if (w.createImageBitmap) {
          const bmp = await w.createImageBitmap(file);
          source = bmp; width = bmp.width; height = bmp.height; close = () => bmp.close();
        }
      } catch { source = null; }
      if (!source) {
        const img = await viaImage(file);
        if (img) { source = img; width = img.naturalWidth; height = img.naturalHeight; }
      }
      if (!source || !width || !height) return null;
      const drawn = source;
      return {
        width,
        height,
        encode(cw, ch, mime, quality) {
          const canvas = w.document.createElement('canvas');
          canvas.width = cw;
          canvas.height = ch;
          const ctx = canvas.getContext('2d');
          if (!ctx) return '';
          ctx.drawImage(drawn, 0, 0, cw, ch);
          return canvas.toDataURL(mime, quality);
        },
        close,
      };
    },
  };
}
