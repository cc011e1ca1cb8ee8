// The visible area of the screen (what the on-screen keyboard leaves) and its changes.
export interface ViewportWindow {
  innerHeight: number;
  visualViewport?: { height: number; offsetTop: number; addEventListener(t: string, fn: () => void): void; removeEventListener(t: string, fn: () => void): void } | null;
  addEventListener(t: string, fn: () => void): void;
  removeEventListener(t: string, fn: () => void): void;
}

export interface Viewport {
  visible(): { height: number; top: number };
  windowHeight(): number;
  /** Listens to changes of the visible area (size, scroll) and of the window size; answers the way to stop. */
  watch(fn: () => void): () => void;
}

export function createViewport(w: ViewportWindow): Viewport {
  return {
    visible: () => {
      const v = w.visualViewport;
      return v ? { height: v.height, top: v.offsetTop } : { height: w.innerHeight, top: 0 };
    },
    windowHeight: () => w.innerHeight,
    watch(fn) {
      const v = w.visualViewport;
      v?.addEventListener('resize', fn);
      v?.addEventListener('scroll', fn);
      w.addEventListener('resize', fn);
      return () => {
        v?.removeEventListener('resize', fn);
        v?.removeEventListener('scroll', fn);
        w.removeEventListener('resize', fn);
      };
    },
  };
}
