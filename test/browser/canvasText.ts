// Records every text a page draws on a canvas, with its font, so that a test can read what a chart
// wrote and at what size.
import type { BrowserContext } from "playwright-core";

/** One call of a canvas's fillText: the text, the font, its size in CSS pixels and the drawing tile. */
export interface DrawnText {
  text: string;
  font: string;
  size: number;
  /** The id of the nearest element with an id around the canvas. */
  canvas: string;
}

/** Wraps fillText on every page of the context; the page's `drawnText` lists what was drawn. */
export async function recordCanvasText(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const drawn: { text: string; font: string; size: number; canvas: string }[] = [];
    (window as unknown as { drawnText: typeof drawn }).drawnText = drawn;
    const original = CanvasRenderingContext2D.prototype.fillText;
    CanvasRenderingContext2D.prototype.fillText = function (
      this: CanvasRenderingContext2D,
      text: string,
      x: number,
      y: number,
      maxWidth?: number,
    ) {
      const px = /(\d+(?:\.\d+)?)px/.exec(this.font);
      // The canvas is drawn at the device's pixel ratio: its scale turns the font back to CSS pixels.
      const scale = Math.hypot(this.getTransform().a, this.getTransform().b) / (window.devicePixelRatio || 1);
      if (String(text).trim() !== "")
        drawn.push({
          text: String(text),
          font: this.font,
          size: px ? Number(px[1]) * scale : 0,
          canvas: this.canvas instanceof HTMLCanvasElement ? (this.canvas.closest("[id]")?.id ?? "") : "",
        });
      if (maxWidth === undefined) original.call(this, text, x, y);
      else original.call(this, text, x, y, maxWidth);
    };
  });
}
