/*
 * Checks the QR drawing from end to end: each code is painted into a pixel buffer, which a
 * separate QR reader then decodes, so a passing test means a readable code rather than particular
 * rectangles. Painter and drawing must be given the same side, since the drawing scales the code
 * to fill it.
 */
import { describe, expect, it } from "vitest";
import { QrDrawing } from "./qr_drawing";
import { PixelPainter } from "./qr_test_kit";

describe("the QR drawing", () => {
  it.each([
    ["a barcode with leading zeros keeps them", "00012345"],
    ["digits only", "48201937"],
    ["letters and signs", "GUEST-7/ab c"],
    ["a long text", "x".repeat(120)],
  ])("draws a code that reads back as exactly the text: %s", (_, text) => {
    const painter = new PixelPainter(250);
    expect(new QrDrawing(painter, 250).show(text)).toBe(true);
    expect(painter.read()).toBe(text);
  });

  // Eight digits take 21 modules, 29 with the quiet margins, so a module is about 25.9 pixels here
  // and edges are rounded.
  it("reads back at the device pixels of a sharp screen too", () => {
    const painter = new PixelPainter(750);
    new QrDrawing(painter, 750).show("00012345");
    expect(painter.read()).toBe("00012345");
  });

  it("redrawn for another text shows only the new code", () => {
    const painter = new PixelPainter(250);
    const drawing = new QrDrawing(painter, 250);
    drawing.show("00012345");
    drawing.show("73019284");
    expect(painter.read()).toBe("73019284");
  });

  it("for an empty text clears what was drawn and draws nothing", () => {
    const painter = new PixelPainter(250);
    const drawing = new QrDrawing(painter, 250);
    drawing.show("00012345");
    expect(drawing.show("")).toBe(false);
    expect(painter.blank()).toBe(true);
    expect(painter.read()).toBeUndefined();
  });

  it("for a text no QR code can hold draws nothing rather than throwing", () => {
    const painter = new PixelPainter(250);
    const drawing = new QrDrawing(painter, 250);
    drawing.show("00012345");
    // 8000 digits exceed the 7089 that the largest QR code holds.
    expect(drawing.show("9".repeat(8000))).toBe(false);
    expect(painter.blank()).toBe(true);
  });
});
