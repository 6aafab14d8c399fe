import type { AppContext } from "../core/app_context";
import { setDateLocale } from "../core/date_locale";
import { type EventRecord, recordsOf } from "../core/records";

/** The reminders' store, loaded when first needed: start-up has no use for it. */
const reminderStore = () => import("../store/reminder_store");

export const NEXT_EVENTS_PATH = "controller_input_control/getMyEventsConfirmed";
export const LOGOUT_PATH = "controller_input_control/logoutInput";
export const LOGOUT_DELAY_MS = 900;

/** The directory frame: its next events, entering an event's app, and signing out. */
export class ZentraFrame {
  constructor(private readonly ctx: AppContext) {}

  /** Runs each time the directory is entered from outside it. */
  build(): void {
    const { globalVariables: g, globalVariablesNode: node } = this.ctx;
    if (!(Number(g.userData.Id_Admin_User) > 0)) return;
    if (node.nodeConfig.serverEvent_connected === true) this.ctx.liveChannel?.openConnChat();
    void this.getMyNextEvents();
    void setDateLocale(g.userData.Language);
    // A browser's reminders live only as long as the page: each signed-in start arms the kept ones.
    void reminderStore()
      .then((m) => m.restoreReminders(this.ctx.dati, this.ctx.ports.reminders, g.userData.Language))
      .catch(() => {});
  }

  async getMyNextEvents(): Promise<void> {
    const { LoadingSistem: loading, globalVariables: g } = this.ctx;
    // The menu's way into an event: offline it lists what it last listed.
    const outcome = await loading.postKept(
      NEXT_EVENTS_PATH,
      {
        Results: 5,
        IniNext: 0,
        Situation_Interest: "to_go",
        Status_Input_Community: "activated",
        Next_Event: 1,
        Id_Admin_User: g.userData.Id_Admin_User as number,
      },
      0,
      true,
    );
    if (!outcome.ok) return;
    if (!outcome.reply.success) {
      loading.showFailure(outcome.reply);
      return;
    }
    const list = outcome.reply.return_data;
    g.list_next_events = recordsOf<EventRecord>(list);
  }

  /** Makes the event the open event, stores it, then opens its schedule. */
  async goToApp(event: EventRecord): Promise<void> {
    const g = this.ctx.globalVariables;
    g.Data_Event_App = event;
    const key = await this.ctx.UserDataService.setProjectEvent(event);
    g.DataSqLite.Id_Project = key ?? 0;
    this.ctx.navigator.go("app.schedule", undefined, { root: true });
  }

  /** Signs out here at once; tells the backend 900 ms later, with the user record still in session. */
  logoutSystem(): void {
    const { LoadingSistem: loading, globalVariables: g, ports } = this.ctx;
    loading.showLoading();
    if (g.facebookConnect) void ports.facebook.logout().catch(() => {});
    // The reminders are this user's: cancelled on the device and forgotten with the records.
    void reminderStore()
      .then((m) => m.forgetReminders(this.ctx.dati, ports.reminders))
      .catch(() => {});
    // What this user typed and never saw confirmed goes with the user.
    void this.ctx.outbox.forget();
    void this.ctx.UserDataService.emptyUser();
    // The kept replies are this user's too; the device's own settings stay.
    void this.ctx.replyCache.forget();
    g.DataSqLite.Id_User = 0;
    g.DataSqLite.Id_User_Face = 0;
    g.DataSqLite.Id_Project = 0;
    setTimeout(() => void this.sendLogout(), LOGOUT_DELAY_MS);
  }

  private async sendLogout(): Promise<void> {
    const { LoadingSistem: loading } = this.ctx;
    const outcome = await loading.post(LOGOUT_PATH);
    if (outcome.ok && outcome.reply.success) {
      loading.stickyNotifications(
        typeof outcome.reply.message === "string" ? outcome.reply.message : "",
        "success",
      );
      // Every kept screen of both frames ends here, so nothing of this user lives on into the next.
      this.ctx.navigator.dropKept();
      this.ctx.navigator.go("login", undefined, { root: true });
    } else if (outcome.ok) {
      loading.showFailure(outcome.reply);
    }
    loading.hideLoading();
  }
}
