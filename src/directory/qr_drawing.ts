import type { BitMatrix } from "qrcode";
import QRCode from "qrcode";
import type { PassCode } from "./in_pass";

/** What the drawing needs of a 2D canvas context; a pixel buffer can stand in for it in tests. */
export interface QrPainter {
  fillStyle: unknown;
  fillRect(x: number, y: number, width: number, height: number): void;
  clearRect(x: number, y: number, width: number, height: number): void;
}

export const QR_DARK = "#000000";
export const QR_LIGHT = "#ffffff";
/** Light modules around the symbol, the width scanners expect. */
export const QR_QUIET_MODULES = 4;

/**
 * Draws the QR code of a text on a square drawing area of `side` pixels, dark modules on light.
 * Made once for its area; every `show` clears the area first, so a former code never shows through.
 */
export class QrDrawing implements PassCode {
  constructor(
    private readonly painter: QrPainter,
    private readonly side: number,
  ) {}

  /** Answers whether a code was drawn: an empty text (or one too long for any QR code) draws none. */
  show(text: string): boolean {
    const { painter, side } = this;
    painter.clearRect(0, 0, side, side);
    if (text === "") return false;
    let modules: BitMatrix;
    try {
      modules = QRCode.create(text, { errorCorrectionLevel: "M" }).modules;
    } catch {
      return false;
    }
    const count = modules.size + 2 * QR_QUIET_MODULES;
    // Module edges on whole pixels, so neighbouring modules meet without a seam.
    const edge = (i: number) => Math.round(((i + QR_QUIET_MODULES) * side) / count);
    painter.fillStyle = QR_LIGHT;
    painter.fillRect(0, 0, side, side);
    painter.fillStyle = QR_DARK;
    for (let row = 0; row < modules.size; row++) {
      const top = edge(row);
      const height = edge(row + 1) - top;
      let col = 0;
      while (col < modules.size) {
        if (!modules.get(row, col)) {
          col++;
          continue;
        }
        // One rectangle per run of dark modules in the row.
        const start = col;
        while (col < modules.size && modules.get(row, col)) col++;
        painter.fillRect(edge(start), top, edge(col) - edge(start), height);
      }
    }
    return true;
  }
}
