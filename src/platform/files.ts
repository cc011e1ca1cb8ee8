// Picked files and random bytes, from the window handed in: a picked picture read as a data
// address, a picked video as a temporary local reference, and the secure random source.

export interface FilesWindow {
  FileReader: new () => FileReader;
  URL: { createObjectURL(b: Blob): string; revokeObjectURL(url: string): void };
  atob(text: string): string;
  Blob: typeof Blob;
  crypto: { getRandomValues(a: Uint8Array): Uint8Array };
}

export interface Files {
  /** The file as a data address, or null when it cannot be read. */
  readAsDataUrl(file: Blob): Promise<string | null>;
  /** A temporary local reference to the file, valid while the page lives. */
  objectUrl(file: Blob): string;
  /** Bytes `start` to `end` of the file in Base64, or null when they cannot be read. */
  chunkBase64(file: Blob, start: number, end: number): Promise<string | null>;
  /** The bytes of a Base64 data address as a file of its media type; null when it is none. */
  blobOfDataUrl(data: string): Blob | null;
  /** Lets a reference made by `objectUrl` go, with the memory it holds. */
  revokeObjectUrl(url: string): void;
}

export function createFiles(w: Pick<FilesWindow, 'FileReader' | 'URL'> & Partial<Pick<FilesWindow, 'atob' | 'Blob'>>): Files {
  const readAsDataUrl = (file: Blob): Promise<string | null> => new Promise((resolve) => {
    try {
      const reader = new w.FileReader();
      reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : null);
      reader.onerror = () => resolve(null);
      reader.readAsDataURL(file);
    } catch { resolve(null); }
  });
  return {
    readAsDataUrl,
    objectUrl: (file) => w.URL.createObjectURL(file),
    chunkBase64: async (file, start, end) => {
      let data: string | null;
      try { data = await readAsDataUrl(file.slice(start, end)); } catch { return null; }
      const at = data?.indexOf(',') ?? -1;
      return data && at >= 0 ? data.slice(at + 1) : null;
    },
    blobOfDataUrl: (data) => {
      const m = /^data:([a-z]+\/[a-z0-9.+-]+);base64,([A-Za-z0-9+/]*={0,2})$/.exec(data);
      if (!m || !w.atob || !w.Blob) return null;
      try { return new w.Blob([Uint8Array.from(w.atob(m[2]!), (c) => c.charCodeAt(0))], { type: m[1] }); } catch { return null; }
    },
    revokeObjectUrl: (url) => { try { w.URL.revokeObjectURL(url); } catch { /* already gone */ } },
  };
}

/** Fills the bytes from the window's secure random source. */
export const secureRandom = (w: Pick<FilesWindow, 'crypto'>) => (bytes: Uint8Array): Uint8Array => w.crypto.getRandomValues(bytes);
