import "../core/mobx_setup";
import { makeObservable, observableRef } from "mobx";
import type { AppContext } from "../core/app_context";
import { textOf } from "../core/coerce";
import {
  type AnyRecord,
  type EventRecord,
  type PersonRecord,
  recordsOf,
  type SessionRecord,
} from "../core/records";

export const SCHEDULE_PATH = "controller_input_control/AppGetSchedule";
export const WHO_DOES_PATH = "controller_input_control/AppGetWhoDoes";

/**
 * The schedule and who-does previews of one event, as the event information and the calendar view
 * show them: each tap asks for every entry, which then replaces what the preview showed.
 */
export class EventPreviews {
  schedule: SessionRecord[] = [];
  whoDoes: PersonRecord[] = [];
  /** Bumped by `empty`: a reply to a load sent before it belongs to another opening. */
  private opening = 0;

  constructor(private readonly ctx: AppContext) {
    makeObservable(this, { schedule: observableRef, whoDoes: observableRef });
  }

  empty(): void {
    this.opening++;
    this.schedule = [];
    this.whoDoes = [];
  }

  loadSchedule(event: EventRecord): Promise<void> {
    return this.load(SCHEDULE_PATH, event, "notDataSchedule", (rows) => {
      this.schedule = rows;
    });
  }

  loadWhoDoes(event: EventRecord): Promise<void> {
    return this.load(WHO_DOES_PATH, event, "notDataWhoDoes", (rows) => {
      this.whoDoes = rows;
    });
  }

  private async load<R extends AnyRecord>(
    path: string,
    event: EventRecord,
    noDataKey: string,
    apply: (rows: R[]) => void,
  ): Promise<void> {
    const { LoadingSistem: loading, globalVariables: g } = this.ctx;
    const opening = this.opening;
    loading.showLoading();
    try {
      const outcome = await loading.post(path, {
        Results: "all",
        IniNext: 0,
        Active: 1,
        Active_Project: 1,
        Id_Input_Project: textOf(event.Id_Input_Project),
        Id_Admin_Company: textOf(event.Id_Admin_Company),
      });
      if (!outcome.ok || opening !== this.opening) return;
      if (!outcome.reply.success) {
        loading.showFailure(outcome.reply);
        return;
      }
      const rows = recordsOf<R>(outcome.reply.return_data);
      // No entries: say so, and leave what an earlier tap brought.
      if (rows.length === 0) loading.stickyNotifications(g.text(noDataKey), "info");
      else apply(rows);
    } finally {
      loading.hideLoading();
    }
  }
}
