/** Colour contrast after WCAG 2: relative luminance, contrast ratio, and a colour moved until it reads. */

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

/** The ratio text needs against its background; icons and other graphics need 3. */
export const TEXT_CONTRAST = 4.5;
export const ICON_CONTRAST = 3;

const HEX = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const FUNCTIONAL = /^(rgba?|hsla?)\(\s*([^)]*)\)$/i;

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** A number or a percentage of `scale`; NaN for anything else. */
function component(text: string, scale: number): number {
  const t = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)%?$/.test(t)) return Number.NaN;
  return t.endsWith("%") ? (Number.parseFloat(t) / 100) * scale : Number.parseFloat(t);
}

/**
 * The colour a hex, `rgb()` or `hsl()` text names, its alpha dropped; undefined for anything else
 * (named colours included: the caller keeps its own default then).
 */
export function parseColor(text: string): Rgb | undefined {
  const value = text.trim();
  const hex = HEX.exec(value)?.[1];
  if (hex) {
    const digits = hex.length <= 4 ? [...hex].map((d) => d + d).join("") : hex;
    return {
      r: Number.parseInt(digits.slice(0, 2), 16),
      g: Number.parseInt(digits.slice(2, 4), 16),
      b: Number.parseInt(digits.slice(4, 6), 16),
    };
  }
  const fn = FUNCTIONAL.exec(value);
  if (!fn?.[1] || fn[2] === undefined) return undefined;
  // Both the comma and the space syntax; an alpha after "/" or as a fourth member is ignored.
  const parts = (fn[2].split("/")[0] ?? "").split(/\s*,\s*|\s+/).filter((p) => p !== "");
  if (parts.length < 3 || parts.length > 4) return undefined;
  const [a = "", b = "", c = ""] = parts;
  if (fn[1].toLowerCase().startsWith("rgb")) {
    const rgb = [a, b, c].map((p) => component(p, 255));
    if (rgb.some((n) => Number.isNaN(n))) return undefined;
    const [r = 0, g = 0, bl = 0] = rgb.map((n) => Math.round(clamp(n, 0, 255)));
    return { r, g, b: bl };
  }
  const hue = Number.parseFloat(a.replace(/deg$/i, ""));
  const s = component(b.endsWith("%") ? b : `${b}%`, 1);
  const l = component(c.endsWith("%") ? c : `${c}%`, 1);
  if (!/^[+-]?(\d+\.?\d*|\.\d+)(deg)?$/i.test(a) || Number.isNaN(s) || Number.isNaN(l)) return undefined;
  return fromHsl({ h: ((hue % 360) + 360) % 360, s: clamp(s, 0, 1), l: clamp(l, 0, 1) });
}

export function toHex({ r, g, b }: Rgb): string {
  return `#${[r, g, b].map((n) => Math.round(n).toString(16).padStart(2, "0")).join("")}`;
}

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

export function relativeLuminance({ r, g, b }: Rgb): number {
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

export function contrastRatio(a: Rgb, b: Rgb): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

interface Hsl {
  h: number;
  s: number;
  l: number;
}

function toHsl({ r, g, b }: Rgb): Hsl {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255];
  const max = Math.max(rr, gg, bb);
  const min = Math.min(rr, gg, bb);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return { h: 0, s: 0, l };
  const s = d / (1 - Math.abs(2 * l - 1));
  const h = max === rr ? ((gg - bb) / d) % 6 : max === gg ? (bb - rr) / d + 2 : (rr - gg) / d + 4;
  return { h: (h * 60 + 360) % 360, s, l };
}

function fromHsl({ h, s, l }: Hsl): Rgb {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x];
  return { r: Math.round((r + m) * 255), g: Math.round((g + m) * 255), b: Math.round((b + m) * 255) };
}

/**
 * `color` as it may be drawn on (or under) `against`: itself when the pair reaches `minRatio`,
 * else the nearest colour of its own hue and saturation, lighter on a dark partner and darker on a
 * light one, that does. Undefined when either text names no colour this module reads.
 */
export function readableColor(
  color: string,
  against: string,
  minRatio: number = TEXT_CONTRAST,
): string | undefined {
  const fg = parseColor(color);
  const bg = parseColor(against);
  if (!fg || !bg) return undefined;
  if (contrastRatio(fg, bg) >= minRatio) return toHex(fg);
  const hsl = toHsl(fg);
  const white = { r: 255, g: 255, b: 255 };
  const black = { r: 0, g: 0, b: 0 };
  // Toward the end that stands further from the partner; one of the two always reaches 4.58:1.
  const lighten = contrastRatio(white, bg) >= contrastRatio(black, bg);
  let [low, high] = lighten ? [hsl.l, 1] : [0, hsl.l];
  // Luminance moves one way with lightness at a fixed hue and saturation: halve toward the passing end.
  for (let i = 0; i < 30; i++) {
    const mid = (low + high) / 2;
    const passes = contrastRatio(fromHsl({ ...hsl, l: mid }), bg) >= minRatio;
    if (passes === lighten) high = mid;
    else low = mid;
  }
  let l = lighten ? high : low;
  // Rounding to whole channels may land just short: step on until it passes.
  let out = fromHsl({ ...hsl, l });
  while (contrastRatio(out, bg) < minRatio && l > 0 && l < 1) {
    l = clamp(l + (lighten ? 0.002 : -0.002), 0, 1);
    out = fromHsl({ ...hsl, l });
  }
  return toHex(out);
}
