// The screen table as data: state name, own route, caching, place. A screen inside a frame answers
// to the frame's route followed by its own.

export type Caching = "kept" | "fresh";

export interface ScreenEntry {
  state: string;
  route: string;
  caching: Caching;
  place: string;
  abstract?: boolean;
}

export const SCREENS: readonly ScreenEntry[] = [
  { state: "root", route: "/root", caching: "fresh", place: "main" },
  { state: "login", route: "/login", caching: "fresh", place: "main" },
  { state: "zentra", route: "/zentra", caching: "fresh", place: "main", abstract: true },
  { state: "zentra.events", route: "/events", caching: "fresh", place: "menuContent" },
  { state: "zentra.profile", route: "/profile", caching: "fresh", place: "menuContent" },
  { state: "zentra.in_pass", route: "/in_pass", caching: "kept", place: "menuContent" },
  { state: "zentra.calendar", route: "/calendar", caching: "fresh", place: "menuContent" },
  {
    state: "zentra.calendar_view",
    route: "/calendar_view/:dataAppointment",
    caching: "fresh",
    place: "menuContent",
  },
  { state: "zentra.network", route: "/network", caching: "kept", place: "menuContent" },
  { state: "zentra.notifications", route: "/notifications", caching: "fresh", place: "menuContent" },
  { state: "zentra.settings", route: "/settings", caching: "fresh", place: "menuContent" },
  { state: "zentra.maps", route: "/maps/:Latitude/:Longitude", caching: "fresh", place: "menuContent" },
  { state: "app", route: "/app", caching: "kept", place: "main", abstract: true },
  { state: "app.feed", route: "/feed", caching: "kept", place: "app-feed" },
  { state: "app.feed-comment", route: "/feed-comment/:data_message", caching: "fresh", place: "app-feed" },
  { state: "app.schedule", route: "/schedule", caching: "kept", place: "app-schedule" },
  {
    state: "app.schedule_view",
    route: "/schedule_view/:dataSchedule",
    caching: "fresh",
    place: "app-schedule",
  },
  { state: "app.whodoes", route: "/whodoes", caching: "kept", place: "app-whodoes" },
  { state: "app.whodoes_view", route: "/whodoes_view/:dataWhodoes", caching: "fresh", place: "app-whodoes" },
  { state: "app.now", route: "/now", caching: "kept", place: "app-now" },
  { state: "app.now_view", route: "/now_view/:dataLive", caching: "fresh", place: "app-now" },
  { state: "app.payment", route: "/payment", caching: "kept", place: "app-payment" },
];

/** An address that matches no route goes here. */
export const DEFAULT_ROUTE = "/zentra";

const byState = new Map(SCREENS.map((s) => [s.state, s]));

export function screen(state: string): ScreenEntry {
  const entry = byState.get(state);
  if (!entry) throw new Error(`unknown screen ${state}`);
  return entry;
}

/** The frame a state sits in: its name up to the last dot, "" for the app's own outlet. */
export function frameOf(state: string): string {
  const dot = state.lastIndexOf(".");
  return dot < 0 ? "" : state.slice(0, dot);
}

/** The screens directly inside a frame's outlet, in table order; the outlets' routes come from here. */
export function screensIn(frame: string): ScreenEntry[] {
  return SCREENS.filter((s) => frameOf(s.state) === frame);
}

/** The full route pattern of a state: the parents' routes, then its own. */
export function fullRoute(state: string): string {
  const dot = state.lastIndexOf(".");
  const own = screen(state).route;
  return dot < 0 ? own : fullRoute(state.slice(0, dot)) + own;
}

export type RouteParams = Record<string, string | number>;

export function pathFor(state: string, params: RouteParams = {}): string {
  return fullRoute(state).replace(/:([A-Za-z_]+)/g, (_, name: string) => {
    const value = params[name];
    if (value === undefined) throw new Error(`screen ${state} needs ${name}`);
    return encodeURIComponent(String(value));
  });
}

interface Matcher {
  state: string;
  pattern: RegExp;
  names: string[];
}

const matchers: Matcher[] = SCREENS.filter((s) => !s.abstract).map((s) => {
  const names: string[] = [];
  const source = fullRoute(s.state)
    .split("/")
    .map((part) => {
      if (part.startsWith(":")) {
        names.push(part.slice(1));
        return "([^/]+)";
      }
      return part.replace(/[.*+?^${}()|[\]\\-]/g, "\\$&");
    })
    .join("/");
  return { state: s.state, pattern: new RegExp(`^${source}/?$`), names };
});

/** The screen an address shows, with its parameters decoded; undefined when no route matches. */
export function matchPath(pathname: string): { state: string; params: Record<string, string> } | undefined {
  for (const m of matchers) {
    const found = m.pattern.exec(pathname);
    if (!found) continue;
    const params: Record<string, string> = {};
    m.names.forEach((name, i) => {
      params[name] = decodeURIComponent(found[i + 1] ?? "");
    });
    return { state: m.state, params };
  }
  return undefined;
}
