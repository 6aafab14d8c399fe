/*
 * Pins the numbers and limits that the colour functions must keep. The first group checks contrast
 * ratios and colour parsing against fixed values. The second sends colours through readableColor
 * and measures the answer again with parseColor and contrastRatio, so a wrong parser could upset
 * both groups. Texts that name no readable colour must give undefined.
 */
import { describe, expect, it } from "vitest";
import { contrastRatio, ICON_CONTRAST, parseColor, readableColor, TEXT_CONTRAST } from "./contrast";

const BAR = "#1f2128";
const LIGHT = "#ffffff";

/**
 * Throws on an unreadable colour, so a mistyped test row fails with its texts named.
 */
function ratio(a: string, b: string): number {
  const x = parseColor(a);
  const y = parseColor(b);
  if (!x || !y) throw new Error(`not a colour: ${a} / ${b}`);
  return contrastRatio(x, y);
}

/** Hue in degrees of a hex colour, to show an adjusted colour stays on its own hue. */
function hue(hex: string): number {
  const c = parseColor(hex);
  if (!c) throw new Error(hex);
  const [r, g, b] = [c.r / 255, c.g / 255, c.b / 255];
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  // A grey has no hue, and d would be a zero divisor below.
  if (d === 0) return 0;
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  // Brings a negative angle into 0 to 360: #ff0080 gives about -30 and comes out near 330.
  return (h * 60 + 360) % 360;
}

describe("contrast after WCAG 2", () => {
  it.each([
    ["#000000", "#ffffff", 21],
    ["#ffffff", "#ffffff", 1],
    ["#777777", "#ffffff", 4.48],
    ["#767676", "#ffffff", 4.54],
  ])("%s on %s is %d:1", (a, b, expected) => {
    expect(ratio(a, b)).toBeCloseTo(expected, 2);
  });

  it.each([
    ["#0F8", { r: 0, g: 255, b: 136 }],
    ["#00897bcc", { r: 0, g: 137, b: 123 }],
    ["rgb(10, 20, 30)", { r: 10, g: 20, b: 30 }],
    ["rgba(100%, 0%, 50%, 0.5)", { r: 255, g: 0, b: 128 }],
    ["rgb(10 20 30 / 40%)", { r: 10, g: 20, b: 30 }],
    ["hsl(120, 100%, 25%)", { r: 0, g: 128, b: 0 }],
    ["hsl(-120deg 100% 50%)", { r: 0, g: 0, b: 255 }],
  ])("reads %s", (text, rgb) => {
    // Channels are whole numbers after rounding: 50% of 255 is 127.5 and becomes 128. A hue of
    // -120 wraps to 240, pure blue.
    expect(parseColor(text)).toEqual(rgb);
  });
});

describe("an event colour on its bar", () => {
  // On the dark bar every colour is text (the tab labels) and icon at once.
  it.each([
    // [colour, partner, moved]
    ["#ffffff", BAR, false],
    ["#000000", BAR, true],
    ["#808080", BAR, true], // mid grey: 4.1:1
    ["#00897B", BAR, true], // the summit's teal: 3.9:1 as given
    ["#3F51B5", BAR, true],
    ["#C62828", BAR, true],
    ["#EF6C00", BAR, false],
    ["#ffba4f", LIGHT, true], // the same rule on a light partner darkens
    ["#000000", LIGHT, false],
  ])("%s on %s passes after adjusting (moved: %s)", (color, partner, moved) => {
    const out = readableColor(color, partner);
    expect(out).toMatch(/^#[0-9a-f]{6}$/);
    const shown = out ?? "";
    expect(ratio(shown, partner)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    // readableColor answers in lower case even for a colour it leaves alone, so the given text is
    // lowered before comparing.
    expect(shown !== color.toLowerCase()).toBe(moved);
    const given = parseColor(color);
    const c = parseColor(shown);
    if (moved && given && c && (given.r !== given.g || given.g !== given.b)) {
      // Along its own hue, and no further than needed.
      expect(Math.abs(hue(shown) - hue(color))).toBeLessThan(3);
    }
    if (moved && partner === BAR) {
      // The upper bound catches a search that overshoots, such as one that answers white for every
      // dark colour.
      expect(ratio(shown, partner)).toBeLessThan(TEXT_CONTRAST + 0.3);
    }
  });

  it("asks less of icons alone", () => {
    const icon = readableColor("#3F51B5", BAR, ICON_CONTRAST) ?? "";
    const text = readableColor("#3F51B5", BAR, TEXT_CONTRAST) ?? "";
    expect(ratio(icon, BAR)).toBeGreaterThanOrEqual(ICON_CONTRAST);
    // The given blue has about 2.3:1 on the bar, below both limits, so both calls must lighten it,
    // the icon less.
    expect(ratio(icon, BAR)).toBeLessThan(ratio(text, BAR));
  });

  it.each([
    "",
    "teal",
    "#12345",
    "#ggg",
    "rgb(1, 2)",
    "rgb(a, b, c)",
    "hsl(1, 2, 3, 4, 5)",
    "url(x)",
    "expression(alert(1))",
  ])("answers no colour for %j, so the frame keeps its own", (text) => {
    expect(readableColor(text, BAR)).toBeUndefined();
  });
});
