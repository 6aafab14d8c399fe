/*
 * Drives the post map, the map window and the map screen with a maps service that records its
 * calls, and compares that record with the expected list. `setup` puts the recorder into a test
 * context's ports; a test then builds a view on that context and hands it a fake area. Timers are
 * faked, so a test can step to just before a delay ends, find the record empty, and step over it.
 * The asynchronous timer steps also let promise continuations run, which the views need between
 * asking for a map and setting it up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestContext } from "../app/test_context";
import { MapsScreen } from "../places/maps_screen";
import type { MapCreateResult, MapOptions, MapsPort } from "../platform/maps_port";
import { ModalServiceMap, PostMapController } from "./map_views";

/** A maps service that records every call, as "create", "style", "pin", "center", "zoom", "destroy". */
class RecordingMaps implements MapsPort {
  /**
   * In order, each call's name followed by its arguments. A held map adds "create" when it is
   * released, not when it is asked for.
   */
  calls: [string, ...unknown[]][] = [];
  /** While set, maps are created only when `release()` is called. */
  hold = false;
  private held: (() => void)[] = [];

  create(area: HTMLElement, options: MapOptions): Promise<MapCreateResult> {
    const made = (): MapCreateResult => {
      // The options are copied because the settings they come from stay live; the record keeps
      // what was passed at this moment.
      this.calls.push(["create", area, structuredClone(options)]);
      return {
        ok: true,
        map: {
          setStyledType: (id, name, styles) => this.calls.push(["style", id, name, styles]),
          addPin: (pin) => this.calls.push(["pin", pin]),
          setCenter: (p) => this.calls.push(["center", p]),
          setZoom: (z) => this.calls.push(["zoom", z]),
          destroy: () => this.calls.push(["destroy", area]),
        },
      };
    };
    if (!this.hold) return Promise.resolve(made());
    return new Promise((resolve) => this.held.push(() => resolve(made())));
  }

  release(): void {
    for (const go of this.held.splice(0)) go();
  }

  names(): string[] {
    return this.calls.map((c) => c[0]);
  }
}

/**
 * The post map and the window just pass the area on to the maps service, so a named plain object
 * will do, and the name lets `toEqual` tell areas apart.
 */
const area = (name: string) => ({ name }) as unknown as HTMLElement;
const SHARED_STYLE = [{ stylers: [{ hue: "#0cc" }, { saturation: -20 }] }];
const SCREEN_STYLE = [{ stylers: [{ hue: "#FAB939" }, { saturation: -20 }] }];
const OPTIONS = {
  scrollwheel: false,
  panControl: false,
  zoomControl: true,
  mapTypeControl: true,
  scaleControl: false,
  streetViewControl: false,
  overviewMapControl: false,
  rotateControl: false,
};

function setup() {
  const t = createTestContext({ settings: { serverRoot: "http://backend.test/api/" } });
  const maps = new RecordingMaps();
  // Replaced on the existing ports object; the post map and the window read `ports.maps` when they
  // draw, not when they are built.
  Object.assign(t.ctx.ports, { maps });
  t.ctx.globalVariables.renderText = { map: "Map" };
  return { ...t, maps, settings: t.ctx.globalVariables.configurateGoogleMaps };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the post map", () => {
  it("100 ms after it is placed shows the post's position at zoom 15 with a fixed pin, in the shared style", async () => {
    const t = setup();
    const map = new PostMapController(t.ctx);
    const el = area("post");
    map.place(el, "12.5", "-38.25");
    await vi.advanceTimersByTimeAsync(99);
    expect(t.maps.calls).toEqual([]);
    // 99 + 1 reaches the 100 ms delay. The async form also runs what follows `await maps.create`,
    // without which just "create" would be recorded.
    await vi.advanceTimersByTimeAsync(1);
    const at = { latitude: 12.5, longitude: -38.25 };
    expect(t.maps.calls).toEqual([
      ["create", el, { center: at, zoom: 3, ...OPTIONS }],
      ["style", "map_style", "Styled Map", SHARED_STYLE],
      ["pin", { position: at, icon: "http://backend.test/api/image/theme/pin.png", draggable: false }],
      ["center", at],
      ["zoom", 15],
    ]);
    // Drawing a post map moves the centre in the shared settings, and it stays there; the window's
    // `init` has to put it back.
    expect(t.settings.mapOptionsProject.center).toEqual(at);
  });

  it.each([
    ["an empty latitude", "", "-38.25"],
    ["a longitude that is no number", "12.5", "east"],
  ])("with %s draws nothing", async (_, lat, lng) => {
    const t = setup();
    new PostMapController(t.ctx).place(area("post"), lat, lng);
    // Twice the 100 ms delay, so the timer has fired and it is `positionOf` returning undefined
    // that stops the drawing.
    await vi.advanceTimersByTimeAsync(200);
    expect(t.maps.calls).toEqual([]);
  });

  it("removed before its map arrives leaves no map behind", async () => {
    const t = setup();
    const early = new PostMapController(t.ctx);
    early.place(area("a"), 1, 2);
    // Destroyed before its 100 ms are up: the timer is cleared and the service is never asked.
    early.destroy();
    const late = new PostMapController(t.ctx);
    t.maps.hold = true;
    late.place(area("b"), 1, 2);
    await vi.advanceTimersByTimeAsync(100);
    // By now the map has been asked for but is held, so there is nothing to remove yet; `destroy`
    // just marks the slot as gone.
    late.destroy();
    t.maps.release();
    // No time needs to pass; this lets the pending `show` resume, see the mark and destroy the map
    // it was given.
    await vi.advanceTimersByTimeAsync(0);
    // The one "create" is the late controller's, and its map is destroyed before it gets a style
    // or a pin.
    expect(t.maps.names()).toEqual(["create", "destroy"]);
  });
});

describe("the map window", () => {
  it("opens at once and, 900 ms later, shows the place at zoom 15 with a draggable pin", async () => {
    const t = setup();
    const modal = new ModalServiceMap(t.ctx);
    const body = area("body");
    t.settings.mapOptionsProject.center = { latitude: 1, longitude: 1 };
    modal.init({ Latitude: 12.5, Longitude: -38.25, Name: "Hall" });
    modal.attachBody(body);
    expect([modal.isOpen, modal.title]).toEqual([true, "Map"]);
    expect(t.settings.mapOptionsProject.center).toEqual({ latitude: -10, longitude: -55 });
    await vi.advanceTimersByTimeAsync(899);
    expect(t.maps.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const at = { latitude: 12.5, longitude: -38.25 };
    expect(t.maps.calls).toEqual([
      ["create", body, { center: { latitude: -10, longitude: -55 }, zoom: 3, ...OPTIONS }],
      ["style", "map_style", "Styled Map", SHARED_STYLE],
      ["pin", { position: at, icon: "http://backend.test/api/image/theme/pin.png", draggable: true }],
      ["center", at],
      ["zoom", 15],
    ]);
    modal.close();
    expect(modal.isOpen).toBe(false);
    expect(t.maps.calls.at(-1)).toEqual(["destroy", body]);
  });

  it("draws when its body is laid out only after the delay", async () => {
    const t = setup();
    const modal = new ModalServiceMap(t.ctx);
    modal.init({ Latitude: "1.5", Longitude: "2.5" });
    // The timer marks the drawing as due, and `draw` returns for want of a body. The mark stays,
    // so `attachBody` can draw at once.
    await vi.advanceTimersByTimeAsync(900);
    expect(t.maps.calls).toEqual([]);
    modal.attachBody(area("body"));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.maps.names()).toEqual(["create", "style", "pin", "center", "zoom"]);
  });

  it("for a place with an empty coordinate stays open without a map", async () => {
    const t = setup();
    const modal = new ModalServiceMap(t.ctx);
    modal.init({ Latitude: "", Longitude: -38.25 });
    modal.attachBody(area("body"));
    await vi.advanceTimersByTimeAsync(2000);
    expect(modal.isOpen).toBe(true);
    expect(t.maps.calls).toEqual([]);
  });

  it("builds a new window at every init, and a window closed early never draws", async () => {
    const t = setup();
    const modal = new ModalServiceMap(t.ctx);
    modal.attachBody(area("body"));
    modal.init({ Latitude: 1, Longitude: 2 });
    const first = modal.windowKey;
    await vi.advanceTimersByTimeAsync(900);
    modal.init({ Latitude: 3, Longitude: 4 });
    expect(modal.windowKey).toBe(first + 1);
    expect(t.maps.calls.at(-1)?.[0]).toBe("destroy");
    // The second window's timer is still pending here; closing clears it, so the record ends with
    // the first map's "destroy".
    modal.close();
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.maps.names()).toEqual(["create", "style", "pin", "center", "zoom", "destroy"]);
  });
});

describe("the map screen", () => {
  it("with two non-zero route coordinates shows that place in its own tint without asking the device", async () => {
    const t = setup();
    const screen = new MapsScreen(t.ctx, { Latitude: "-23.56", Longitude: "-46.65" });
    const el = area("screen");
    await screen.show(el);
    const at = { latitude: -23.56, longitude: -46.65 };
    expect(t.position.asked).toEqual([]);
    expect(t.maps.calls).toEqual([
      ["create", el, { center: { latitude: -10, longitude: -55 }, zoom: 3, ...OPTIONS }],
      ["style", "map_style", "Styled Map", SCREEN_STYLE],
      ["pin", { position: at, icon: "http://backend.test/api/image/theme/pin.png", draggable: true }],
      ["center", at],
      ["zoom", 15],
    ]);
    // The shared settings keep their own tint.
    expect(t.settings.stylesGoogle).toEqual(SHARED_STYLE);
  });

  it.each([
    ["both coordinates 0", "0", "0"],
    ["one coordinate 0", "12.5", "0"],
    ["coordinates that are no numbers", "x", "y"],
  ])("with %s asks the device for its position and shows the map there", async (_, lat, lng) => {
    const t = setup();
    // A 0 counts as no coordinate here, even beside a usable one: 12.5 with 0 is expected to end
    // at the device's 4.5, 6.5.
    t.position.result = { ok: true, latitude: 4.5, longitude: 6.5 };
    await new MapsScreen(t.ctx, { Latitude: lat, Longitude: lng }).show(area("screen"));
    expect(t.position.asked).toEqual([{ timeoutMs: 10000, highAccuracy: true }]);
    expect(t.maps.calls.find((c) => c[0] === "pin")?.[1]).toMatchObject({
      position: { latitude: 4.5, longitude: 6.5 },
    });
  });

  it("without a route position and without a device position shows no map and no notice", async () => {
    // The device's result is left as the context sets it up, which this test relies on to mean
    // that no position came.
    const t = setup();
    await new MapsScreen(t.ctx, { Latitude: "0", Longitude: "0" }).show(area("screen"));
    expect(t.maps.calls).toEqual([]);
    expect(t.ui.notices).toEqual([]);
  });
});
