/*
 * Drives the navigator through reported addresses and direct entries, and compares a log of what
 * each controller went through. The first group covers when controllers are built, entered,
 * refreshed and destroyed, for kept screens, fresh screens and the frame around them. The second
 * covers controllers whose factories arrive through a promise, where the screen shows first and
 * its controller follows. The order of the log matters as much as its content: frames come before
 * the screens inside them, and entry hooks run after the controller's own entry.
 */
import { describe, expect, it } from "vitest";
import { RecordingUi } from "../ui/recording_ui";
import { Navigator } from "./navigator";
import { pathFor } from "./screens";

/** A controller that logs its lifecycle as "name#n:step". */
function setup() {
  const navigator = new Navigator(new RecordingUi());
  const log: string[] = [];
  // One counter serves all names, so the number after "#" gives the order of building across
  // screens and frames; a kept screen entered again uses up no number.
  let built = 0;
  const controller = (name: string) => {
    const id = `${name}#${++built}`;
    log.push(`${id}:built`);
    return {
      id,
      enterScreen: () => log.push(`${id}:enter`),
      refreshScreen: () => log.push(`${id}:refresh`),
      destroy: () => log.push(`${id}:destroy`),
    };
  };
  for (const state of ["app.feed", "app.schedule", "zentra.in_pass", "app.feed-comment", "zentra.events"]) {
    navigator.register(state, () => controller(state));
  }
  navigator.register("zentra", () => controller("zentra"));
  // The controller is already built when the hook runs, so its id can be logged; a frame's entry
  // runs no hook.
  navigator.onEntry((state, _params, c) => log.push(`hook ${state} ${(c as { id?: string })?.id}`));
  return { navigator, log };
}

describe("the navigator's screen lifecycle", () => {
  it("counts one entry per change of the screen shown, however it is reported", () => {
    const { navigator, log } = setup();
    const data_message = JSON.stringify({ Id_Input_Feed: 7, Post: "a/b 100%" });
    // The router's report, one with the parameter still encoded, a test's report.
    navigator.locationChanged(pathFor("app.feed-comment", { data_message }));
    // Parameters are compared decoded. Decoding the plain message fails at "100%" and falls back
    // to the text itself, which equals the encoded one decoded once, so this is no new entry.
    const shown = navigator.enter("app.feed-comment", { data_message: encodeURIComponent(data_message) });
    expect(navigator.enter("app.feed-comment", { data_message })).toBe(shown);
    navigator.locationChanged("/app/feed");
    navigator.locationChanged("/app/feed");
    navigator.locationChanged("/app/schedule");
    navigator.locationChanged("/app/feed");
    // Only the comment screen is destroyed on leaving, because it is fresh. The second report of
    // "/app/feed" leaves no trace, as its state and parameters match the screen shown.
    expect(log).toEqual([
      "app.feed-comment#1:built",
      "app.feed-comment#1:enter",
      "hook app.feed-comment app.feed-comment#1",
      "app.feed-comment#1:destroy",
      "app.feed#2:built",
      "app.feed#2:enter",
      "hook app.feed app.feed#2",
      "app.schedule#3:built",
      "app.schedule#3:enter",
      "hook app.schedule app.schedule#3",
      // The kept feed is entered again, not rebuilt; the kept schedule is left as it was.
      "app.feed#2:enter",
      "hook app.feed app.feed#2",
    ]);
    expect([navigator.current, navigator.shownController("app.feed")]).toEqual([
      "app.feed",
      expect.objectContaining({ id: "app.feed#2" }),
    ]);
  });

  it("builds a frame at each entry into it from outside, never making it the screen shown", () => {
    const { navigator, log } = setup();
    const told: unknown[] = [];
    navigator.watchController("zentra", (c) => told.push((c as { id: string }).id));
    navigator.locationChanged("/zentra/events");
    const frame = navigator.controllerFor<{ id: string }>("zentra");
    navigator.locationChanged("/zentra/in_pass");
    // Both screens sit in the same frame, so moving between them neither ends nor rebuilds it.
    expect(navigator.controllerFor("zentra")).toBe(frame);
    // Out to the event app and back, then out to no screen at all and back: two entries from outside.
    navigator.locationChanged("/app/feed");
    expect(navigator.controllerFor("zentra")).toBeUndefined();
    navigator.locationChanged("/zentra/in_pass");
    navigator.locationChanged("/zentra");
    // This address matches no screen to show, so the screen is left and its frames end too.
    expect(navigator.current).toBeUndefined();
    navigator.locationChanged("/zentra/in_pass");
    // The numbers follow the builds: frame 1, events 2, pass 3, feed 4, frame 5. The pass is kept
    // and not rebuilt on the way back, so the last frame gets 6.
    expect(told).toEqual(["zentra#1", "zentra#5", "zentra#6"]);
    expect([frame?.id, navigator.current]).toEqual(["zentra#1", "zentra.in_pass"]);
    expect(log.filter((l) => l.startsWith("zentra#") || l.startsWith("hook zentra "))).toEqual([
      "zentra#1:built",
      "zentra#1:enter",
      "zentra#1:destroy",
      "zentra#5:built",
      "zentra#5:enter",
      "zentra#5:destroy",
      "zentra#6:built",
      "zentra#6:enter",
    ]);
    // The frame is built before the screen inside it, and the screen left ends first.
    expect(log.slice(0, 5)).toEqual([
      "zentra#1:built",
      "zentra#1:enter",
      "zentra.events#2:built",
      "zentra.events#2:enter",
      "hook zentra.events zentra.events#2",
    ]);
    expect(log.slice(5, 7)).toEqual(["zentra.events#2:destroy", "zentra.in_pass#3:built"]);
  });

  it("never builds for a view: a screen not entered has no controller until its address is reported", () => {
    const { navigator, log } = setup();
    expect([navigator.controllerFor("app.feed"), navigator.controllerFor("zentra")]).toEqual([
      undefined,
      undefined,
    ]);
    expect(log).toEqual([]);
    navigator.locationChanged("/app/feed");
    // Feed is a kept screen, so the controller of its entry and the one in the kept store are the
    // same object.
    expect(navigator.controllerFor("app.feed")).toBe(navigator.keptController("app.feed"));
  });

  it("a view of a kept screen mounting while another shows gets the kept controller without an entry", () => {
    const { navigator, log } = setup();
    const feed = navigator.enter("app.feed");
    navigator.enter("app.schedule");
    log.length = 0;
    // Feed is neither the screen shown nor a frame, so the lookup falls through to the kept
    // controllers and has no side effect.
    expect(navigator.controllerFor("app.feed")).toBe(feed);
    expect([log, navigator.current]).toEqual([[], "app.schedule"]);
  });

  it("asks only the screen shown to refresh", () => {
    const { navigator, log } = setup();
    navigator.enter("app.feed");
    navigator.enter("app.schedule");
    log.length = 0;
    navigator.refreshShown();
    expect(log).toEqual(["app.schedule#2:refresh"]);
  });

  it("dropping the kept screens destroys each once, and the next entry builds anew", () => {
    const { navigator, log } = setup();
    const feed = navigator.enter("app.feed");
    // The frame is built first and takes number 2, which makes the pass number 3.
    navigator.enter("zentra.in_pass");
    log.length = 0;
    navigator.dropKept();
    // Sorted, so the test does not depend on the order of dropping. The frame is missing because
    // it is not kept.
    expect(log.sort()).toEqual(["app.feed#1:destroy", "zentra.in_pass#3:destroy"]);
    expect(navigator.keptController("app.feed")).toBeUndefined();
    log.length = 0;
    // The pass was showing: its next report is an entry with a new controller, and leaving it
    // does not destroy the dropped one again.
    navigator.locationChanged("/zentra/in_pass");
    navigator.enter("zentra.events");
    // The feed lies outside the directory's frame, so this entry ends the events screen first,
    // then the frame, and only then builds.
    expect(navigator.enter("app.feed")).not.toBe(feed);
    expect(log.filter((l) => !l.startsWith("hook"))).toEqual([
      "zentra.in_pass#4:built",
      "zentra.in_pass#4:enter",
      "zentra.events#5:built",
      "zentra.events#5:enter",
      "zentra.events#5:destroy",
      // The directory's frame (#2) is not kept: it ends only when the directory is left.
      "zentra#2:destroy",
      "app.feed#6:built",
      "app.feed#6:enter",
    ]);
  });

  it("takes controllers only for screens of the table", () => {
    const { navigator } = setup();
    // The table is consulted before the factory is stored, so a mistyped state fails at
    // registration, not at some later entry.
    expect(() => navigator.register("app.nowhere", () => ({}))).toThrow("unknown screen app.nowhere");
  });
});

describe("controllers whose code arrives with their first entry", () => {
  function later() {
    const navigator = new Navigator(new RecordingUi());
    const log: string[] = [];
    let release: () => void = () => {};
    let fail = false;
    let loads = 0;
    navigator.register("zentra", () => ({}));
    navigator.onEntry((state) => log.push(`hook ${state}`));
    navigator.registerLater(["zentra.events", "zentra.in_pass"], () => {
      loads++;
      return new Promise((resolve, reject) => {
        // The failure flag is read when the load is released, not when it starts, so a test may
        // set it at any time before that.
        release = () =>
          fail
            ? reject(new Error("offline"))
            : resolve({
                "zentra.events": () => ({ enterScreen: () => log.push("events:enter") }),
                "zentra.in_pass": () => ({ enterScreen: () => log.push("pass:enter") }),
              });
      });
    });
    return {
      navigator,
      log,
      // Wrapped because each load assigns a new release function; handing out the variable itself
      // would fix the initial empty one.
      release: () => release(),
      failNext: (v: boolean) => (fail = v),
      loads: () => loads,
    };
  }

  it("shows the screen without a controller until its code is there, then builds and enters it once", async () => {
    const { navigator, log, release, loads } = later();
    const told: unknown[] = [];
    navigator.watchController("zentra.events", (c) => told.push(c));
    // The screen already counts as shown while its code is on the way; only its controller is
    // missing.
    expect(navigator.enter("zentra.events")).toBeUndefined();
    expect(navigator.current).toBe("zentra.events");
    // The repeated report matches the entry still waiting, so it starts no second entry and the
    // controller is entered once.
    navigator.locationChanged("/zentra/events");
    release();
    // Two turns are needed: the first installs the factories, the second finishes the entry that
    // waits on that installation.
    await Promise.resolve();
    await Promise.resolve();
    expect(log).toEqual(["events:enter", "hook zentra.events"]);
    expect(told).toHaveLength(1);
    expect(navigator.controllerFor("zentra.events")).toBe(told[0]);
    // The other screen of the same module is there at once now.
    expect(navigator.enter("zentra.in_pass")).toBeDefined();
    // Installing the module covers both of its states, so entering the pass asks for nothing more.
    expect(loads()).toBe(1);
  });

  it("builds nothing for an entry left before the code came, and asks again after a failed arrival", async () => {
    const { navigator, log, release, failNext, loads } = later();
    failNext(true);
    navigator.enter("zentra.events");
    release();
    await Promise.resolve();
    await Promise.resolve();
    expect(log).toEqual([]);
    failNext(false);
    navigator.enter("zentra.in_pass");
    // The failed load cleared its pending promise, so this entry starts a second one; otherwise it
    // would wait on the rejected promise.
    expect(loads()).toBe(2);
    // This entry joins the load already under way. When it arrives both entries are called back,
    // but only the one still shown gets a controller.
    navigator.enter("zentra.events");
    release();
    await Promise.resolve();
    await Promise.resolve();
    // The pass was left before the code came: only the events screen, shown now, is built.
    expect(log).toEqual(["events:enter", "hook zentra.events"]);
  });

  it("refuses a module that gives other screens than it was registered for", () => {
    const navigator = new Navigator(new RecordingUi());
    // This loader answers without a promise, so the mismatch is found inside enter() and thrown
    // straight to its caller.
    navigator.registerLater(["zentra.events"], () => ({ "zentra.network": () => ({}) }));
    expect(() => navigator.enter("zentra.events")).toThrow(/zentra.network/);
  });
});
