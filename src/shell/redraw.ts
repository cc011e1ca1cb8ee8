// The one way an action asks for the screen to be rebuilt. The render step registers itself
// here, so actions never import it and no action joins an import cycle with the screens.

let draw: () => void = () => undefined;

/** Installs the render step (done once by `render.ts`). */
export function setRedraw(fn: () => void): void {
  draw = fn;
}

/** Rebuilds the current screen. Cheap enough to call after any change of shown state. */
export function redraw(): void {
  draw();
}
