/*
 * Checks the screen table in both directions, from state and parameters to a path and from a path
 * back to them, and then how a Navigator treats kept and fresh screens. Only the last case needs a
 * Navigator, with its controller factories registered before the first entry.
 */
import { describe, expect, it } from "vitest";
import { RecordingUi } from "../ui/recording_ui";
import { Navigator } from "./navigator";
import { fullRoute, matchPath, pathFor } from "./screens";

describe("the screen table", () => {
  it.each([
    ["zentra.events", {}, "/zentra/events"],
    ["zentra.maps", { Latitude: -23.55, Longitude: -46.63 }, "/zentra/maps/-23.55/-46.63"],
    ["app.feed", {}, "/app/feed"],
    [
      "app.schedule_view",
      { dataSchedule: '{"Id":1,"Name":"a/b"}' },
      "/app/schedule_view/%7B%22Id%22%3A1%2C%22Name%22%3A%22a%2Fb%22%7D",
    ],
  ])("routes %s to %s", (state, params, path) => {
    expect(pathFor(state, params)).toBe(path);
  });

  it("reads a record carried in a route back whole", () => {
    // A raw slash would end the `[^/]+` group of the route, so the record matches only because
    // pathFor encodes the whole JSON text.
    const record = { Id_Input_Feed: 7, Comment: "olá / 100% & more" };
    const found = matchPath(pathFor("app.feed-comment", { data_message: JSON.stringify(record) }));
    expect(found?.state).toBe("app.feed-comment");
    expect(JSON.parse(found?.params.data_message ?? "")).toEqual(record);
  });

  it("matches no abstract frame and no unknown address", () => {
    // "/zentra" is in the table, but abstract entries are filtered out before the matchers are
    // built.
    expect(matchPath("/zentra")).toBeUndefined();
    expect(matchPath("/nowhere")).toBeUndefined();
    expect(fullRoute("zentra.calendar_view")).toBe("/zentra/calendar_view/:dataAppointment");
  });

  it("keeps a kept screen's controller for the run and builds a fresh one at every entry", () => {
    const navigator = new Navigator(new RecordingUi());
    // `toBe` compares identity: the feed must come back as the same object, the events controller
    // as a new one.
    let built = 0;
    navigator.register("app.feed", () => ({ n: ++built }));
    navigator.register("zentra.events", () => ({ n: ++built }));
    const feed = navigator.enter("app.feed");
    expect(navigator.enter("app.feed")).toBe(feed);
    const events = navigator.enter("zentra.events");
    navigator.enter("app.feed");
    expect(navigator.enter("zentra.events")).not.toBe(events);
    expect(navigator.current).toBe("zentra.events");
  });
});
