import "../core/mobx_setup";
import { computed, makeObservable } from "mobx";
import type { AppContext } from "../core/app_context";
import { screen } from "../core/screens";

export type EventAppTab = "schedule" | "whodoes" | "now" | "payment";

/** The tabs, left to right, with their title keys. */
export const EVENT_APP_TABS: readonly { tab: EventAppTab; key: string }[] = [
  { tab: "schedule", key: "app_schedule" },
  { tab: "whodoes", key: "app_whodoes" },
  { tab: "now", key: "app_now" },
  { tab: "payment", key: "app_payment" },
];

const TAB_OF_PLACE: Record<string, EventAppTab> = {
  "app-schedule": "schedule",
  "app-whodoes": "whodoes",
  "app-now": "now",
  "app-payment": "payment",
};

// Colour values only: hex, the functional notations and names. Anything else leaves the defaults.
const COLOR = /^(#[0-9a-f]{3,8}|(rgb|rgba|hsl|hsla)\([0-9\s.,%/+-]+\)|[a-z]{3,30})$/i;

/** The tab a screen of the event app belongs to; undefined for the feed screens, which have none. */
export function tabOf(state: string | undefined): EventAppTab | undefined {
  if (!state?.startsWith("app.")) return undefined;
  try {
    return TAB_OF_PLACE[screen(state).place];
  } catch {
    return undefined;
  }
}

/** The event app frame (`app`): entry checks and announcements, the tab bar, the event's colour, leaving. */
export class EventAppShell {
  private watching = false;

  constructor(private readonly ctx: AppContext) {
    makeObservable(this, {
      tabsNavApp: computed,
      eventColor: computed,
      eventName: computed,
      activeTab: computed,
    });
  }

  /** The open event's colour for the frame's accents; undefined keeps the frame's default colours. */
  get eventColor(): string | undefined {
    const color = this.ctx.globalVariables.Data_Event_App.Background_Color;
    if (typeof color !== "string") return undefined;
    const value = color.trim();
    return COLOR.test(value) ? value : undefined;
  }

  /**
   * The tab bar shows on every screen but the live view. Read from the screen shown rather than set
   * by the entry steps, so no missed view-enter report can leave the bar hidden.
   */
  get tabsNavApp(): boolean {
    return this.ctx.navigator.current !== "app.now_view";
  }

  get eventName(): string {
    const name = this.ctx.globalVariables.Data_Event_App.Name_Input_Project;
    return name === undefined || name === null ? "" : String(name);
  }

  get activeTab(): EventAppTab | undefined {
    return tabOf(this.ctx.navigator.current);
  }

  /**
   * Runs the entry steps at every entry into a screen of the event app, as the navigator counts
   * entries (a change of the screen shown, however it is reported). And each time the live channel
   * comes up while a screen of the event app shows, announces the open event again right after the
   * user: the server counts a connection in an event only once told, so without it the guest would
   * get no live actions until the next tab change. After a reconnection the screen shown also
   * refreshes, for what was posted while the channel was down. Answers the disposer.
   */
  watchEntries(): () => void {
    // One watch per shell: a second would announce every entry twice.
    if (this.watching) return () => {};
    this.watching = true;
    const stopEntries = this.ctx.navigator.onEntry((state) => {
      if (state.startsWith("app.")) this.enter();
    });
    const stopChannel = this.ctx.liveChannel.onConnected((reconnection) => this.channelUp(reconnection));
    return () => {
      stopEntries();
      stopChannel();
      this.watching = false;
    };
  }

  private channelUp(reconnection: boolean): void {
    const { navigator } = this.ctx;
    if (!navigator.current?.startsWith("app.")) return;
    this.ctx.liveChannel.appOpenEvent();
    if (reconnection) navigator.refreshShown();
  }

  /** Runs on every entry into a screen of the event app; the tab bar follows by itself (`tabsNavApp`). */
  enter(): void {
    const { globalVariables: g, navigator } = this.ctx;
    if (!(Number(g.Data_Event_App.Id_Input_Project) > 0)) {
      navigator.go("zentra.events", undefined, { root: true });
      return;
    }
    this.ctx.liveChannel.appOpenEvent();
  }

  /** Leaves the event: announce, forget the stored event, show the event search, reset the session keys. */
  logoutApp(): void {
    const { globalVariables: g, navigator } = this.ctx;
    this.ctx.liveChannel.appCloseEvent();
    void this.ctx.UserDataService.emptyProject();
    navigator.go("zentra.events", undefined, { root: true });
    g.DataSqLite.Id_Project = 0;
    g.Id_Input_Staff = 0;
  }

  /**
   * The feed has no tab of its own, so an event entered from the menu or the search would never
   * reach it: the top screens of the tabs carry a button that opens it.
   */
  openFeed(): void {
    this.ctx.navigator.go("app.feed");
  }
}

const shells = new WeakMap<AppContext, EventAppShell>();

/**
 * The one shell of an app context. It is not built through the navigator, so that showing the frame
 * never reports "app" as the screen shown: only its screens are.
 */
export function eventAppShell(ctx: AppContext): EventAppShell {
  let shell = shells.get(ctx);
  if (!shell) {
    shell = new EventAppShell(ctx);
    shells.set(ctx, shell);
  }
  return shell;
}
