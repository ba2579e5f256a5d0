/** Gives a canvas's pixels back now instead of at the next collection of its thread. */
export function releaseCanvas(canvas: HTMLCanvasElement | OffscreenCanvas): void {
  canvas.width = 0;
  canvas.height = 0;
}
