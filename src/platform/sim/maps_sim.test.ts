/*
 * Checks the map's pure parts, projection, tint and scene, without a DOM; the SVG drawing and the
 * dragging are not exercised. Most cases build a view by overriding a few fields of a common
 * default and then compare the resulting screen coordinates with values worked out from the Web
 * Mercator formula.
 */
import { describe, expect, it } from "vitest";
import { paletteOf, project, type SimMapView, simMapScene, tintOf, unproject } from "./maps_sim";

const CENTRE = { latitude: 12.5, longitude: -38.25 };
const view = (over: Partial<SimMapView> = {}): SimMapView => ({
  center: CENTRE,
  zoom: 15,
  width: 360,
  height: 240,
  styles: [{ stylers: [{ hue: "#0cc" }, { saturation: -20 }] }],
  pins: [],
  ...over,
});
const pin = (latitude: number, longitude: number) => ({
  position: { latitude, longitude },
  icon: "pin.png",
  draggable: false,
});

describe("the simulated map", () => {
  it("projects as the real service does and back", () => {
    // At zoom 0 the world is 256 px square, so the equator meets the prime meridian at 128, 128.
    expect(project({ latitude: 0, longitude: 0 }, 0)).toEqual({ x: 128, y: 128 });
    const back = unproject(project(CENTRE, 15), 15);
    expect(back.latitude).toBeCloseTo(12.5, 9);
    expect(back.longitude).toBeCloseTo(-38.25, 9);
  });

  it("draws a pin at the centre in the middle, and others at their distance for the zoom", () => {
    const at15 = simMapScene(view({ pins: [pin(12.5, -38.25), pin(12.5, -38.24)] }));
    const at16 = simMapScene(view({ zoom: 16, pins: [pin(12.5, -38.25), pin(12.5, -38.24)] }));
    // The centre of a 360 by 240 view.
    expect(at15.pins[0]).toMatchObject({ x: 180, y: 120 });
    // 0.01 degree of longitude is 256 * 2^15 / 36000 ≈ 233 px at zoom 15, twice that at 16.
    expect((at15.pins[1]?.x ?? 0) - 180).toBeCloseTo(233.02, 1);
    expect((at16.pins[1]?.x ?? 0) - 180).toBeCloseTo(466.03, 1);
    expect(at15.label).toBe("12.50000, -38.25000 · z15");
  });

  it.each([1, 3, 9, 13, 14, 15, 18, 20])(
    "at zoom %i keeps its streets readable, neither a blur nor empty",
    (zoom) => {
      const scene = simMapScene(view({ zoom }));
      // Each coarser level is 4 times wider, so the first spacing of at least 14 px is below 56.
      // Zoom 15 gives 1.25, 5, then 20 px.
      expect(scene.streetGap).toBeGreaterThanOrEqual(14);
      expect(scene.streetGap).toBeLessThan(56);
      expect(scene.streets.some((s) => s.major)).toBe(true);
    },
  );

  it("keeps its streets where they are on the ground as the map moves", () => {
    const a = simMapScene(view());
    const c = project(CENTRE, 15);
    const b = simMapScene(view({ center: unproject({ x: c.x + 40, y: c.y }, 15) }));
    const verticals = (s: typeof a) => s.streets.filter((l) => l.x1 === l.x2).map((l) => l.x1);
    const inA = verticals(a);
    // Moving the centre 40 px east shifts streets 40 px left, so these stood between 40 and 340 in
    // the first view, within its 360 px.
    const shifted = verticals(b).filter((x) => x > 0 && x < 300);
    // Guards the loop below, which would pass without checking anything if no street were left.
    expect(shifted.length).toBeGreaterThan(4);
    for (const x of shifted) expect(inA.some((ax) => Math.abs(ax - 40 - x) < 1e-6)).toBe(true);
  });

  it("shows a region with land and sea far out, and a town's streets without sea close in", () => {
    const far = simMapScene(view({ zoom: 3 }));
    // The view divides evenly into 6 px cells, so the sum is a true share of its area.
    const seaArea = far.sea.reduce((sum, w) => sum + w.w * w.h, 0) / (360 * 240);
    expect(seaArea).toBeGreaterThan(0.05);
    expect(seaArea).toBeLessThan(0.95);
    expect(simMapScene(view({ zoom: 15 })).sea).toEqual([]);
  });

  it("takes its tint from the style rule's hue and saturation", () => {
    expect(tintOf([{ stylers: [{ hue: "#0cc" }, { saturation: -20 }] }])).toEqual({
      hue: 180,
      saturation: -20,
    });
    expect(tintOf([{ stylers: [{ hue: "#FAB939" }] }])?.hue).toBeCloseTo(39.8, 1);
    // A rule for one feature alone must not tint the whole map.
    expect(tintOf([{ featureType: "water", stylers: [{ hue: "#f00" }] }])).toBeUndefined();
    expect(simMapScene(view()).palette.land).toMatch(/^hsl\(180 /);
    expect(simMapScene(view({ styles: undefined })).palette).toEqual(paletteOf(undefined));
  });
});
