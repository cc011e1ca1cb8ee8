// Picked files and random bytes, from the window handed in: a picked picture read as a data
// address, a picked video as a temporary local reference, and the secure random source.

export interface FilesWindow {
  FileReader: new () => FileReader;
  URL: { createObjectURL(b: Blob): string; revokeObjectURL(url: string): void };
  crypto: { getRandomValues(a: Uint8Array): Uint8Array };
}

export interface Files {
  /** The file as a data address, or null when it cannot be read. */
  readAsDataUrl(file: Blob): Promise<string | null>;
  /** A temporary local reference to the file, valid while the page lives. */
  objectUrl(file: Blob): string;
  /** Lets a reference made by `objectUrl` go, with the memory it holds. */
  revokeObjectUrl(url: string): void;
}

export function createFiles(w: Pick<FilesWindow, 'FileReader' | 'URL'>): Files {
  return {
    readAsDataUrl: (file) => new Promise((resolve) => {
      try {
        const reader = new w.FileReader();
        reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : null);
        reader.onerror = () => resolve(null);
        reader.readAsDataURL(file);
      } catch { resolve(null); }
    }),
    objectUrl: (file) => w.URL.createObjectURL(file),
    revokeObjectUrl: (url) => { try { w.URL.revokeObjectURL(url); } catch { /* already gone */ } },
  };
}

/** Fills the bytes from the window's secure random source. */
export const secureRandom = (w: Pick<FilesWindow, 'crypto'>) => (bytes: Uint8Array): Uint8Array => w.crypto.getRandomValues(bytes);
