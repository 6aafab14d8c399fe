// A canvas stand-in for the QR drawing's tests: an RGBA buffer read back by a QR reader.
import jsQR from "jsqr";
import type { QrPainter } from "./qr_drawing";

/** A 2D context over an RGBA buffer, as a canvas would fill it; what it holds is read back by a QR reader. */
export class PixelPainter implements QrPainter {
  readonly data: Uint8ClampedArray;
  fillStyle: unknown = "#000000";

  constructor(readonly side: number) {
    this.data = new Uint8ClampedArray(side * side * 4);
    // Whatever the last user's page left: a mid grey the reader cannot take for either colour.
    this.data.fill(128);
  }

  fillRect(x: number, y: number, width: number, height: number): void {
    const hex = String(this.fillStyle);
    const rgb = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
    this.paint(x, y, width, height, [...rgb, 255]);
  }

  clearRect(x: number, y: number, width: number, height: number): void {
    this.paint(x, y, width, height, [0, 0, 0, 0]);
  }

  /** What a reader sees, with a cleared pixel shown on the page's white. */
  read(): string | undefined {
    const seen = new Uint8ClampedArray(this.data.length);
    for (let i = 0; i < this.data.length; i += 4) {
      const alpha = this.data[i + 3] ?? 0;
      for (let c = 0; c < 3; c++) seen[i + c] = alpha === 0 ? 255 : (this.data[i + c] ?? 0);
      seen[i + 3] = 255;
    }
    return jsQR(seen, this.side, this.side)?.data;
  }

  /** Every pixel transparent: nothing drawn. */
  blank(): boolean {
    return this.data.every((v, i) => i % 4 !== 3 || v === 0);
  }

  private paint(x: number, y: number, width: number, height: number, rgba: number[]): void {
    for (let row = Math.max(0, y); row < Math.min(this.side, y + height); row++) {
      for (let col = Math.max(0, x); col < Math.min(this.side, x + width); col++) {
        this.data.set(rgba, (row * this.side + col) * 4);
      }
    }
  }
}
