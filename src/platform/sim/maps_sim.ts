/*
 * Turns a centre, zoom, style rules and pins into an SVG map that can be panned and zoomed.
 * SimMapsPort hands out a SimMap, which holds the changing state; a change to what is shown ends
 * in its draw method, which has simMapScene compute screen coordinates and colours and then
 * rebuilds the SVG's children and the buttons. Placing works in world pixels at the current zoom,
 * minus the view's top left corner, and dragging goes the other way through unproject. Streets and
 * coasts are hashed from ground coordinates instead of stored, so the same view gives the same
 * picture.
 */
import type {
  MapCreateResult,
  MapHandle,
  MapOptions,
  MapPin,
  MapPosition,
  MapStyleRule,
  MapsPort,
} from "../maps_port";

// A map drawn here, with nothing loaded from outside: a street pattern anchored to the ground
// (Web Mercator, as the real service projects), tinted by the style rule's hue and saturation,
// with the pins' pictures at their places. Panning, the zoom buttons and dragging a pin work.

const TILE = 256;
/**
 * The latitude at which the Web Mercator world becomes a square. Nearer the poles y would leave
 * that square, and at a pole itself it is infinite.
 */
const MAX_LATITUDE = 85.05112878;
/** The finest street spacing, in world pixels at the deepest zoom; every level up is 4 times wider. */
const STREET_STEP = 40;
/**
 * The zoom at which STREET_STEP is its true size on screen: 40 px at 20, 20 px at 19, 10 px at 18
 * before any widening.
 */
const STREET_ZOOM = 20;
/** The smallest spacing on screen at which a level of streets is drawn. */
const MIN_STREET_GAP = 14;
/**
 * The box a pin's picture is fitted into; its bottom centre stands on the pin's position.
 */
const PIN_WIDTH = 40;
const PIN_HEIGHT = 40;
const MIN_ZOOM = 1;
const MAX_ZOOM = 20;
/**
 * SVG elements must be created in this namespace, or the browser makes unknown HTML elements that
 * draw nothing.
 */
const SVG = "http://www.w3.org/2000/svg";

/**
 * Holds world pixels or screen pixels depending on the use. World pixels are valid only with the
 * zoom they were computed for.
 */
export interface Point {
  x: number;
  y: number;
}

/** World pixel coordinates of a position at a zoom. */
export function project(position: MapPosition, zoom: number): Point {
  // The world's width in pixels doubles with each zoom: 256 at zoom 0, 8,388,608 at zoom 15.
  const size = TILE * 2 ** zoom;
  const lat = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, position.latitude));
  const sin = Math.sin((lat * Math.PI) / 180);
  // Both axes start at the north-west corner, so y grows southwards. Longitude is linear: -38.25
  // lies at 141.75 / 360 = 0.39375 of the width.
  return {
    x: ((position.longitude + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

/**
 * The inverse of project, for the same zoom only. A y halfway down the world gives n = 0 and so
 * latitude 0; the top edge gives n = π, the northern limit.
 */
export function unproject(point: Point, zoom: number): MapPosition {
  const size = TILE * 2 ** zoom;
  const n = Math.PI - (2 * Math.PI * point.y) / size;
  return {
    latitude: (180 / Math.PI) * Math.atan(Math.sinh(n)),
    longitude: (point.x / size) * 360 - 180,
  };
}

export interface Tint {
  /** Hue in degrees, 0..360. */
  hue: number;
  /** Saturation change, -100..100. */
  saturation: number;
}

/**
 * Reads "#rgb" and "#rrggbb" in either letter case; any other way of writing a colour gives
 * undefined, which tintOf treats as no hue.
 */
function hueOfColor(color: string): number | undefined {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim());
  if (!m?.[1]) return undefined;
  // The short form doubles each digit: "0cc" becomes "00cccc".
  const hex = m[1].length === 3 ? [...m[1]].map((c) => c + c).join("") : m[1];
  const [r, g, b] = [0, 2, 4].map((i) => Number.parseInt(hex.slice(i, i + 2), 16) / 255) as [
    number,
    number,
    number,
  ];
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  // A grey has no hue, and dividing by a zero spread below would give NaN.
  if (d === 0) return 0;
  // The largest channel picks the third of the colour wheel. For #0cc green is the first largest
  // found: (0.8 - 0) / 0.8 + 2 = 3, which is 180 degrees.
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  // The red case can be negative: #f0f gives -1, or -60 degrees, which wraps to 300.
  return (h * 60 + 360) % 360;
}

/** The tint of the first rule for all features; undefined without a hue (the untinted map). */
export function tintOf(styles: MapStyleRule[]): Tint | undefined {
  for (const rule of styles) {
    if (rule.featureType && rule.featureType !== "all") continue;
    let hue: number | undefined;
    let saturation = 0;
    // Within a rule the last hue and the last saturation count, and they may stand in separate
    // stylers in either order.
    for (const styler of rule.stylers) {
      if (typeof styler.hue === "string") hue = hueOfColor(styler.hue);
      if (typeof styler.saturation === "number") saturation = styler.saturation;
    }
    // A rule without a readable hue is passed over together with its saturation, and the search
    // goes on to the next rule.
    if (hue !== undefined) return { hue, saturation: Math.max(-100, Math.min(100, saturation)) };
  }
  return undefined;
}

/**
 * CSS colour texts, put into the SVG's fill and stroke attributes as they are.
 */
export interface Palette {
  land: string;
  street: string;
  major: string;
  park: string;
  water: string;
  label: string;
}

export function paletteOf(tint: Tint | undefined): Palette {
  if (!tint) {
    return {
      land: "#ece9e3",
      street: "#ffffff",
      major: "#f6cf74",
      park: "#c8e3b4",
      water: "#a9cbe8",
      label: "#5d6470",
    };
  }
  const h = Math.round(tint.hue);
  // Scales a base saturation by the change and keeps it within 0 to 100: base 55 at -20 gives 44,
  // base 60 at 100 would give 120 and is capped, and -100 leaves greys.
  const s = (base: number) => Math.round(Math.max(0, Math.min(100, base * (1 + tint.saturation / 100))));
  // The lightness values are fixed, so streets stay lighter than the land and the label stays dark
  // whatever the hue.
  return {
    land: `hsl(${h} ${s(28)}% 90%)`,
    street: `hsl(${h} ${s(30)}% 98%)`,
    major: `hsl(${h} ${s(55)}% 76%)`,
    park: `hsl(${h} ${s(38)}% 80%)`,
    water: `hsl(${h} ${s(60)}% 68%)`,
    label: `hsl(${h} ${s(30)}% 28%)`,
  };
}

/** A stable number in [0, 1) for a cell or a line: the pattern stays put as the map moves. */
function noise(a: number, b = 0): number {
  // Math.imul keeps products in 32 bits, where ordinary multiplication would lose low bits.
  // Fractions are cut off, so callers pass whole indices.
  let h = Math.imul(a | 0, 0x27d4eb2d) ^ Math.imul(b | 0, 0x165667b1);
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  // The unsigned shift removes the sign, and dividing by 2 to the 32nd keeps the result below 1.
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

/** A smooth value in [0, 1) over the plane: lattice noise blended across four octaves. */
function fractalNoise(x: number, y: number): number {
  let sum = 0;
  let weight = 0;
  for (let octave = 0; octave < 4; octave++) {
    // Each octave has twice the detail of the one before and half its weight: 1, 0.5, 0.25, 0.125.
    const f = 2 ** octave;
    const a = 1 / f;
    const px = x * f;
    const py = y * f;
    const ix = Math.floor(px);
    const iy = Math.floor(py);
    const fx = px - ix;
    const fy = py - iy;
    // Eases the blend so that its slope is zero at the cell borders; a plain linear blend would
    // show creases along the lattice.
    const sx = fx * fx * (3 - 2 * fx);
    const sy = fy * fy * (3 - 2 * fy);
    // Shifts the lattice for each octave; otherwise all four would read the same corner value at
    // the origin.
    const n = (i: number, j: number) => noise(i + octave * 7919, j - octave * 104729);
    const top = n(ix, iy) + (n(ix + 1, iy) - n(ix, iy)) * sx;
    const bottom = n(ix, iy + 1) + (n(ix + 1, iy + 1) - n(ix, iy + 1)) * sx;
    sum += (top + (bottom - top) * sy) * a;
    weight += a;
  }
  // The weights add up to 1.875, so dividing by them brings the sum back below 1.
  return sum / weight;
}

/** Below this zoom the map shows a region, with its coasts; from it on, a town's streets. */
const REGION_ZOOM = 10;
/** Land and sea are sampled on cells of this many screen pixels. */
const SEA_CELL = 6;
/** Size of the land masses: lattice cells of this many world pixels at zoom 0. */
const LAND_SCALE = 18;
/**
 * Sampled values below this are sea, so raising it floods more land.
 */
const SEA_LEVEL = 0.43;

/**
 * A street in screen pixels. Its fixed coordinate may lie outside the view, because streets are
 * also generated just beyond the edges.
 */
export interface SceneLine {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  width: number;
  major: boolean;
}

/**
 * A rectangle in screen pixels given by its top left corner, used both for areas between streets
 * and for strips of sea.
 */
export interface SceneBlock {
  x: number;
  y: number;
  w: number;
  h: number;
  kind: "park" | "water";
}

export interface ScenePin {
  /** The screen point of the pin's tip. */
  x: number;
  y: number;
  icon: string;
  draggable: boolean;
}

/**
 * Everything draw needs, already in screen coordinates. It is painted as blocks, streets, sea,
 * pins and label, each over the ones before.
 */
export interface SimMapScene {
  width: number;
  height: number;
  palette: Palette;
  /** Screen pixels between neighbouring streets. */
  streetGap: number;
  blocks: SceneBlock[];
  streets: SceneLine[];
  /** Sea over the land and its roads, on region maps only. */
  sea: SceneBlock[];
  pins: ScenePin[];
  label: string;
}

/**
 * The complete input of a scene. Undefined styles select the untinted palette.
 */
export interface SimMapView {
  center: MapPosition;
  zoom: number;
  width: number;
  height: number;
  styles: MapStyleRule[] | undefined;
  pins: MapPin[];
}

/** The streets' levels: every 4th street is a major one, every 16th the next level up, and so on. */
function levelOf(index: number): number {
  let level = 0;
  let i = Math.abs(index);
  // Counts how often 4 divides the index: 48 goes to 12 and then 3, so level 2, while 5 stays at
  // level 0. Zero would divide for ever, so it is kept out and given the top level.
  while (i !== 0 && i % 4 === 0 && level < 12) {
    i /= 4;
    level += 1;
  }
  return index === 0 ? 12 : level;
}

/** What the map shows for a view: pure, so it can be checked without a screen. */
export function simMapScene(view: SimMapView): SimMapScene {
  const { width, height, zoom } = view;
  const palette = paletteOf(view.styles ? tintOf(view.styles) : undefined);
  const centre = project(view.center, zoom);
  // The world pixel at the screen's left edge; subtracting it, and top for y, turns world pixels
  // into screen pixels.
  const left = centre.x - width / 2;
  const top = centre.y - height / 2;
  const scale = 2 ** (zoom - STREET_ZOOM);
  // The finest level of streets whose spacing on screen stays readable.
  let level = 0;
  // At zoom 15 the scale is 1/32, so the spacing goes from 1.25 through 5 to 20 px and stops at
  // level 2. One drawn step then covers 16 of the finest streets.
  while (STREET_STEP * scale * 4 ** level < MIN_STREET_GAP) level += 1;
  const unit = 4 ** level;
  const gap = STREET_STEP * scale * unit;
  // Moves a street by at most 15% of the gap either way, so neighbours stay at least 70% of a gap
  // apart and never swap order.
  const jitter = (i: number) => (noise(i, 7) - 0.5) * 0.3 * gap;
  // Starts one street early, and the counts below add three, so jitter and partial cells leave no
  // bare strip at an edge.
  const firstX = Math.floor(left / gap) - 1;
  const firstY = Math.floor(top / gap) - 1;
  const countX = Math.ceil(width / gap) + 3;
  const countY = Math.ceil(height / gap) + 3;
  const xs = Array.from({ length: countX }, (_, k) => {
    // Counted in the finest streets, so an index names the same place on the ground at every level
    // and the hashes built on it hold still while panning.
    const i = (firstX + k) * unit;
    return { i, at: (firstX + k) * gap + jitter(i) - left };
  });
  const ys = Array.from({ length: countY }, (_, k) => {
    const i = (firstY + k) * unit;
    // The large offset gives horizontal streets other noise values than vertical ones; without it
    // equal indices would be shifted alike on both axes.
    return { i, at: (firstY + k) * gap + jitter(i + 1_000_003) - top };
  });

  const blocks: SceneBlock[] = [];
  for (let a = 0; a + 1 < xs.length; a++) {
    for (let b = 0; b + 1 < ys.length; b++) {
      const x0 = xs[a];
      const x1 = xs[a + 1];
      const y0 = ys[b];
      const y1 = ys[b + 1];
      if (!x0 || !x1 || !y0 || !y1) continue;
      // About a tenth of the blocks become parks and 3.5% water; the rest stay plain land. The
      // hash takes the block's corner indices, so its kind survives panning.
      const r = noise(x0.i, y0.i);
      const kind = r < 0.1 ? "park" : r > 0.965 ? "water" : undefined;
      if (kind) blocks.push({ x: x0.at, y: y0.at, w: x1.at - x0.at, h: y1.at - y0.at, kind });
    }
  }

  const streets: SceneLine[] = [];
  const widthOf = (i: number) => {
    // Dividing by unit gives the index among the drawn streets, of which every fourth is major.
    // With unit 16, street 64 becomes 4 and is major; street 48 becomes 3 and is not.
    const above = levelOf(i / unit);
    return { width: above >= 1 ? 6 : 3, major: above >= 1 };
  };
  for (const { i, at } of xs) streets.push({ x1: at, y1: 0, x2: at, y2: height, ...widthOf(i) });
  for (const { i, at } of ys) streets.push({ x1: 0, y1: at, x2: width, y2: at, ...widthOf(i) });
  // Majors last, so they cross over the small streets.
  streets.sort((p, q) => Number(p.major) - Number(q.major));

  const sea: SceneBlock[] = [];
  if (zoom < REGION_ZOOM) {
    // Converts to world pixels at zoom 0, so the coasts keep their place on the ground when the
    // zoom changes.
    const perPixel = 1 / 2 ** zoom;
    for (let y = 0; y < height; y += SEA_CELL) {
      // Neighbouring sea cells in a row are merged into one strip, which saves many SVG elements.
      // A new row or a land cell ends the strip.
      let run: SceneBlock | undefined;
      for (let x = 0; x < width; x += SEA_CELL) {
        // Samples the middle of the cell, not its corner.
        const wx = (left + x + SEA_CELL / 2) * perPixel;
        const wy = (top + y + SEA_CELL / 2) * perPixel;
        if (fractalNoise(wx / LAND_SCALE, wy / LAND_SCALE) < SEA_LEVEL) {
          if (run) run.w += SEA_CELL;
          else {
            // The list holds this same object, so widening the strip later also widens the entry
            // already pushed.
            run = { x, y, w: SEA_CELL, h: SEA_CELL, kind: "water" };
            sea.push(run);
          }
        } else run = undefined;
      }
    }
    // A region's roads are thin.
    for (const street of streets) street.width = street.major ? 2.5 : 1;
  }

  // Pins outside the view are kept, because draw tags each by its index here and pinAt uses that
  // index to look it up in the map's own list.
  const pins = view.pins.map((pin) => {
    const p = project(pin.position, zoom);
    return { x: p.x - left, y: p.y - top, icon: pin.icon, draggable: pin.draggable };
  });
  const label = `${view.center.latitude.toFixed(5)}, ${view.center.longitude.toFixed(5)} · z${zoom}`;
  return {
    width,
    height,
    palette,
    streetGap: gap,
    blocks: zoom < REGION_ZOOM ? [] : blocks,
    streets,
    sea,
    pins,
    label,
  };
}

/**
 * Attribute names go through as written, so hyphenated ones such as "stroke-width" must be quoted
 * by the caller.
 */
function node<K extends keyof SVGElementTagNameMap>(
  name: K,
  attributes: Record<string, string | number>,
): SVGElementTagNameMap[K] {
  const el = document.createElementNS(SVG, name);
  for (const [k, v] of Object.entries(attributes)) el.setAttribute(k, String(v));
  return el;
}

/** The pin drawn by hand, shown when the picture cannot be loaded. */
function drawnPin(x: number, y: number): SVGGElement {
  // The path has its tip at the origin, so the translation alone puts the tip on the pin's
  // position.
  const g = node("g", { transform: `translate(${x} ${y})` });
  g.append(
    node("path", {
      d: "M0 0 C -4 -14 -13 -20 -13 -31 A 13 13 0 1 1 13 -31 C 13 -20 4 -14 0 0 Z",
      fill: "#e8533f",
      stroke: "#9e2c1f",
      "stroke-width": 1.5,
    }),
    node("circle", { cx: 0, cy: -31, r: 4.5, fill: "#fff" }),
  );
  return g;
}

/**
 * One map inside one area. The SVG element lives as long as the map while its children are
 * replaced at each drawing, so the pointer listeners sit on the element itself and a drag carries
 * on across redraws.
 */
class SimMap implements MapHandle {
  private center: MapPosition;
  private zoom: number;
  private styles: MapStyleRule[] | undefined;
  /**
   * Undefined until a styled type is set; until then the map type buttons stay hidden.
   */
  private styledId: string | undefined;
  private styledName = "";
  private showStyled = false;
  /**
   * Entries are only appended, so an index written into the SVG keeps pointing to the same pin.
   */
  private readonly pins: MapPin[] = [];
  private readonly root: HTMLDivElement;
  private readonly svg: SVGSVGElement;
  private readonly controls: HTMLDivElement;
  private readonly resize: ResizeObserver | undefined;
  /**
   * The gesture in progress, undefined between gestures: where the pointer went down, and the
   * world pixel at that moment of the dragged pin or, without one, of the map's centre.
   */
  private dragging: { pin: MapPin | undefined; from: Point; center: Point } | undefined;

  constructor(
    private readonly area: HTMLElement,
    private readonly options: MapOptions,
  ) {
    this.center = options.center;
    this.zoom = options.zoom;
    this.root = document.createElement("div");
    this.root.className = "sim-map";
    this.root.style.cssText = "position:absolute;inset:0;overflow:hidden;touch-action:none;user-select:none";
    // The root is positioned absolutely and would otherwise fill some outer positioned ancestor
    // instead of the area.
    if (getComputedStyle(area).position === "static") area.style.position = "relative";
    // A picture to screen readers, named by the place it shows (set at every drawing).
    this.svg = node("svg", { width: "100%", height: "100%", role: "img" });
    this.svg.style.display = "block";
    this.controls = document.createElement("div");
    this.root.append(this.svg, this.controls);
    area.append(this.root);
    this.svg.addEventListener("pointerdown", this.onDown);
    this.svg.addEventListener("pointermove", this.onMove);
    this.svg.addEventListener("pointerup", this.onUp);
    this.svg.addEventListener("pointercancel", this.onUp);
    // Where ResizeObserver is missing the map still draws, but does not follow later changes of
    // size by itself.
    this.resize = typeof ResizeObserver === "function" ? new ResizeObserver(() => this.draw()) : undefined;
    this.resize?.observe(area);
    this.draw();
  }

  setStyledType(id: string, name: string, styles: MapStyleRule[]): void {
    this.styledId = id;
    this.styledName = name;
    this.styles = styles;
    this.showStyled = true;
    this.draw();
  }

  addPin(pin: MapPin): void {
    // A copy, because dragging assigns a new position to the pin and the caller's object should
    // not change with it.
    this.pins.push({ ...pin });
    this.draw();
  }

  setCenter(position: MapPosition): void {
    this.center = position;
    this.draw();
  }

  setZoom(zoom: number): void {
    // Whole zooms within the limits only: 15.6 becomes 16, and pressing "+" at 20 stays at 20.
    this.zoom = Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, Math.round(zoom)));
    this.draw();
  }

  destroy(): void {
    // Stops the observer first, so that no later change of the area's size redraws a removed map.
    this.resize?.disconnect();
    this.root.remove();
  }

  private get size(): { width: number; height: number } {
    // An area not laid out yet measures 0; the fallback size gives the scene something to fill
    // until a resize is reported.
    return { width: this.area.clientWidth || 300, height: this.area.clientHeight || 200 };
  }

  private draw(): void {
    const { width, height } = this.size;
    const scene = simMapScene({
      center: this.center,
      zoom: this.zoom,
      width,
      height,
      styles: this.showStyled ? this.styles : undefined,
      pins: this.pins,
    });
    const p = scene.palette;
    // SVG paints in document order, so the order of this list is the stacking order, with the land
    // at the bottom.
    const parts: SVGElement[] = [node("rect", { width, height, fill: p.land })];
    for (const b of scene.blocks) {
      parts.push(
        node("rect", {
          x: b.x + 4,
          y: b.y + 4,
          width: Math.max(0, b.w - 8),
          height: Math.max(0, b.h - 8),
          rx: 3,
          fill: b.kind === "park" ? p.park : p.water,
        }),
      );
    }
    for (const s of scene.streets) {
      parts.push(
        node("line", {
          x1: s.x1,
          y1: s.y1,
          x2: s.x2,
          y2: s.y2,
          stroke: s.major ? p.major : p.street,
          "stroke-width": s.width,
        }),
      );
    }
    for (const w of scene.sea) {
      // Half a pixel of overlap hides the hairlines that smoothing would leave between rows of
      // sea.
      parts.push(node("rect", { x: w.x, y: w.y, width: w.w + 0.5, height: w.h + 0.5, fill: p.water }));
    }
    scene.pins.forEach((pin, index) => {
      // The index goes on the group, so a press on either the picture or its fallback leads back
      // to the pin.
      const g = node("g", { "data-pin": index });
      if (pin.draggable) g.style.cursor = "grab";
      const fallback = drawnPin(pin.x, pin.y);
      fallback.style.display = "none";
      // Centred over the point with its bottom edge on it. The aspect setting keeps a picture of
      // other proportions standing at the bottom of the box.
      const image = node("image", {
        href: pin.icon,
        x: pin.x - PIN_WIDTH / 2,
        y: pin.y - PIN_HEIGHT,
        width: PIN_WIDTH,
        height: PIN_HEIGHT,
        preserveAspectRatio: "xMidYMax meet",
      });
      // The hand-drawn pin is in place but hidden, so a failed load only has to reveal it.
      image.addEventListener("error", () => {
        image.remove();
        fallback.style.display = "";
      });
      g.append(fallback, image);
      parts.push(g);
    });
    const label = node("text", {
      x: 6,
      y: height - 6,
      "font-size": 10,
      "font-family": "sans-serif",
      fill: p.label,
    });
    label.textContent = scene.label;
    parts.push(label);
    this.svg.replaceChildren(...parts);
    this.svg.setAttribute("aria-label", scene.label);
    this.drawControls();
  }

  /**
   * The buttons are rebuilt with each drawing, so their pressed state follows the current map
   * type.
   */
  private drawControls(): void {
    const buttons: HTMLElement[] = [];
    // Giving `pressed` makes a toggle that announces its state to screen readers; leaving it out
    // makes a plain button.
    const button = (text: string, css: string, onClick: () => void, pressed?: boolean) => {
      const b = document.createElement("button");
      b.type = "button";
      b.textContent = text;
      b.style.cssText = `position:absolute;border:0;border-radius:2px;background:#fff;color:#333;box-shadow:0 1px 4px rgba(0,0,0,.3);font:500 13px sans-serif;${css}`;
      if (pressed !== undefined) {
        b.setAttribute("aria-pressed", String(pressed));
        if (pressed) b.style.fontWeight = "700";
      }
      b.addEventListener("click", onClick);
      buttons.push(b);
    };
    if (this.options.zoomControl) {
      // Controls a finger's size: 44x44 CSS px at the least.
      button("+", "right:10px;bottom:78px;width:44px;height:44px;font-size:20px", () =>
        this.setZoom(this.zoom + 1),
      );
      button("−", "right:10px;bottom:26px;width:44px;height:44px;font-size:20px", () =>
        this.setZoom(this.zoom - 1),
      );
    }
    if (this.options.mapTypeControl && this.styledId) {
      button(
        "Map",
        "left:10px;top:10px;min-width:56px;min-height:44px;padding:6px 10px",
        () => {
          // Only the flag changes; the styles stay stored, so the other button can bring them
          // back.
          this.showStyled = false;
          this.draw();
        },
        !this.showStyled,
      );
      button(
        this.styledName,
        "left:72px;top:10px;min-width:44px;min-height:44px;padding:6px 10px",
        () => {
          this.showStyled = true;
          this.draw();
        },
        this.showStyled,
      );
    }
    this.controls.replaceChildren(...buttons);
  }

  private pinAt(target: EventTarget | null): MapPin | undefined {
    const el = target instanceof Element ? target.closest("[data-pin]") : null;
    const pin = el ? this.pins[Number(el.getAttribute("data-pin"))] : undefined;
    // A fixed pin counts as no pin, so a drag that starts on one pans the map.
    return pin?.draggable ? pin : undefined;
  }

  /**
   * An arrow function held in a field keeps `this` when passed as a listener.
   */
  private readonly onDown = (e: PointerEvent) => {
    const pin = this.pinAt(e.target);
    this.dragging = {
      pin,
      from: { x: e.clientX, y: e.clientY },
      center: project(pin ? pin.position : this.center, this.zoom),
    };
    // Keeps move and release events coming to the SVG when the finger leaves it; skipped where
    // pointer capture does not exist.
    this.svg.setPointerCapture?.(e.pointerId);
  };

  private readonly onMove = (e: PointerEvent) => {
    const drag = this.dragging;
    if (!drag) return;
    // Measured from the start of the gesture, not from the last event, so rounding errors do not
    // add up over a long drag.
    const dx = e.clientX - drag.from.x;
    const dy = e.clientY - drag.from.y;
    if (drag.pin) {
      // Moving a pin moves only its picture.
      drag.pin.position = unproject({ x: drag.center.x + dx, y: drag.center.y + dy }, this.zoom);
    } else {
      // The ground follows the finger, so the centre goes the opposite way: 40 px to the right
      // moves it 40 world pixels west.
      this.center = unproject({ x: drag.center.x - dx, y: drag.center.y - dy }, this.zoom);
    }
    this.draw();
  };

  /**
   * Ends the gesture for both a release and a cancelled pointer; the last move has already stored
   * and drawn the new position.
   */
  private readonly onUp = () => {
    this.dragging = undefined;
  };
}

/** The locally drawn maps service of simulator mode. */
export class SimMapsPort implements MapsPort {
  async create(area: HTMLElement, options: MapOptions): Promise<MapCreateResult> {
    // Outside a browser there is no document, and this answers with a reason instead of letting
    // the constructor throw.
    if (typeof document === "undefined") return { ok: false, reason: "no screen to draw on" };
    return { ok: true, map: new SimMap(area, options) };
  }
}
