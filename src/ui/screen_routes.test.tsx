/*
 * Checks the outlets' routes against the screen table. `allRoutes` builds the routes of the top
 * frame and of each abstract screen, joins each nested path to its frame's address, and the tests
 * compare those addresses and the elements drawn.
 */
import type { ReactElement } from "react";
import { describe, expect, it } from "vitest";
import { fullRoute, matchPath, SCREENS } from "../core/screens";
import { screenRoutes } from "./screen_routes";

type RouteProps = { path: string; element: ReactElement<{ state?: string; own?: boolean }> };

/** Every outlet's routes with the address each answers to, the frames' own outlets nested in theirs. */
function allRoutes(views: Record<string, ReactElement> = {}) {
  // The empty name is the top frame; the abstract screens are the frames with outlets of their
  // own.
  const frames = ["", ...SCREENS.filter((s) => s.abstract).map((s) => s.state)];
  return frames.flatMap((frame) =>
    screenRoutes(frame, views, (state) => <i data-state={state} />).map((route) => {
      const { path, element } = route.props as RouteProps;
      // Nested paths come without their leading slash, so the frame's full route is put back in
      // front.
      const address = frame === "" ? path : `${fullRoute(frame)}/${path}`;
      return { frame, address, element };
    }),
  );
}

describe("the outlets' routes", () => {
  it("route every screen of the table exactly once, at its own address, and nothing else", () => {
    const routes = allRoutes();
    const expected = SCREENS.map((s) => (s.abstract ? `${fullRoute(s.state)}/*` : fullRoute(s.state)));
    // Comparing sorted lists rather than sets makes a route given twice fail as well as a missing
    // one.
    expect(routes.map((r) => r.address).sort()).toEqual([...expected].sort());
    // A parameterised route still reads back as its own screen.
    for (const s of SCREENS.filter((entry) => !entry.abstract)) {
      // Each parameter is filled with x, so two parameters become /x/x, and the address must match
      // back to the same state.
      const sample = fullRoute(s.state).replace(/:[A-Za-z_]+/g, "x");
      expect(matchPath(sample)?.state, s.state).toBe(s.state);
    }
  });

  it("draws a screen by its own view where it has one, by the frame's stand-in otherwise", () => {
    // Only this one screen gets a view, so the feed below must fall through to the fallback
    // element.
    const routes = allRoutes({ "zentra.maps": <b data-own="maps" /> });
    const drawn = (address: string) => routes.find((r) => r.address === address)?.element.props;
    expect(drawn("/zentra/maps/:Latitude/:Longitude")).toEqual({ "data-own": "maps" });
    expect(drawn("/app/feed")).toEqual({ "data-state": "app.feed" });
  });
});
