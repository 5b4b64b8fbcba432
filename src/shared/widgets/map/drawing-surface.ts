/** What a canvas layer draws on: the canvas's own bitmap, or the offscreen one it shows. */
export type DrawingSurface = {
  width: number;
  height: number;
  getContext(kind: "2d"): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
};

/**
 * The canvas's drawing surface. Where the browser has it, an offscreen surface drawn from this
 * thread: its picture reaches the screen once per drawing, while a plain canvas's bitmap is copied
 * again at every frame the page changes anything (a played route changes something every frame).
 * Such a canvas can no longer be read back (`toDataURL`, `getImageData`).
 */
export function drawingSurface(canvas: HTMLCanvasElement): DrawingSurface {
  if (typeof canvas.transferControlToOffscreen === "function") {
    try {
      return canvas.transferControlToOffscreen();
    } catch {
      // A canvas that already has a context keeps drawing on itself.
    }
  }
  return canvas;
}
