import "../core/mobx_setup";
import { makeObservable, observableRef } from "mobx";
import type { AppContext } from "../core/app_context";
import { idOf, textOf } from "../core/coerce";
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
  /** When what the previews show is a kept reply (no network), the time it was loaded; else undefined. */
  keptAt: Date | undefined = undefined;
  /** Bumped by `empty`: a reply to a load sent before it belongs to another opening. */
  private opening = 0;

  constructor(private readonly ctx: AppContext) {
    makeObservable(this, { schedule: observableRef, whoDoes: observableRef, keptAt: observableRef });
  }

  empty(): void {
    this.opening++;
    this.schedule = [];
    this.whoDoes = [];
    this.keptAt = undefined;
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
      // The previews of an event read offline what they showed when last loaded.
      const outcome = await loading.postKept(
        path,
        {
          Results: "all",
          IniNext: 0,
          Active: 1,
          Active_Project: 1,
          Id_Input_Project: textOf(event.Id_Input_Project),
          Id_Admin_Company: textOf(event.Id_Admin_Company),
        },
        idOf(event.Id_Input_Project) ?? 0,
        true,
        // Every entry, unlike the schedule screen's first page of the same endpoint.
        `${path}#previews`,
      );
      if (!outcome.ok || opening !== this.opening) return;
      this.keptAt = outcome.savedAt;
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
