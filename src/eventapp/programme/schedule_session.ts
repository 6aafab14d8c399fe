import "../../core/mobx_setup";
import { computed, makeObservable, observableRef } from "mobx";
import type { AppContext } from "../../core/app_context";
import { textOf } from "../../core/coerce";
import {
  type AnyRecord,
  isRecord,
  recordsOf,
  type SessionRecord,
  type SpeakerRecord,
} from "../../core/records";
import type { ActionSheetHandle } from "../../platform/ports";
import {
  type ActionArea,
  type ActionChoice,
  actionArea,
  checkInOf,
  choiceLabelKey,
  isPaid,
} from "./action_area";
import { CalendarExporter } from "./calendar_export";
import { exportable } from "./ics";
import { Reminders } from "./reminders";
import { registeredPlace, wazeAddress } from "./waze";

export const CHANGE_CHECKIN_PATH = "controller_input_control/AppGetChangeCheckin";
/** The place sheet's two apps, named as they name themselves. */
export const WAZE = "Waze";
export const GOOGLE_MAPS = "Google Maps";

/** The session record from the route's `dataSchedule` (JSON, maybe still percent-encoded); {} when none. */
export function parseSessionParam(text: string | undefined): SessionRecord {
  if (!text) return {};
  for (const candidate of [text, safeDecode(text)]) {
    if (candidate === undefined) continue;
    try {
      const value: unknown = JSON.parse(candidate);
      if (isRecord(value)) return value as SessionRecord;
    } catch {
      // not this form
    }
  }
  return {};
}

function safeDecode(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/**
 * One session (`app.schedule_view`, built at every entry) on its own copy of the record: the action
 * area and its change request, the place in a navigation app or on the map window, the notes and
 * the speakers. Nothing here is written back into the schedule's list, which catches up on its own
 * refresh when the guest returns to it.
 */
export class ScheduleSessionScreen {
  dataSchedule: SessionRecord;
  readonly calendar: CalendarExporter;
  readonly reminders: Reminders;
  private sheet: ActionSheetHandle | undefined;
  private ended = false;

  constructor(
    private readonly ctx: AppContext,
    params: Record<string, string>,
  ) {
    this.dataSchedule = parseSessionParam(params.dataSchedule);
    this.calendar = new CalendarExporter(ctx);
    this.reminders = new Reminders(ctx);
    makeObservable<ScheduleSessionScreen>(this, {
      dataSchedule: observableRef,
      area: computed,
      status: computed,
      canAddToCalendar: computed,
    });
  }

  text(key: string): string {
    return this.ctx.globalVariables.text(key);
  }

  get status(): string {
    return textOf(checkInOf(this.dataSchedule).Status_Check_In);
  }

  get area(): ActionArea {
    return actionArea(this.dataSchedule);
  }

  /** Only a session whose record carries its start and end as instants goes to a calendar. */
  get canAddToCalendar(): boolean {
    return exportable(this.dataSchedule);
  }

  /** `add_to_calendar`: this session as a calendar file. */
  addToCalendar(): Promise<void> {
    return this.calendar.exportSession(this.dataSchedule);
  }

  get speakers(): SpeakerRecord[] {
    return recordsOf<SpeakerRecord>(this.dataSchedule.List_Whodoes);
  }

  destroy(): void {
    this.ended = true;
    this.sheet?.close();
    this.sheet = undefined;
  }

  /** The action area's button: a sheet with the one choice it offers; it closes by itself after 6 s. */
  addGuestEvent(): void {
    const area = this.area;
    if (area.kind !== "button") return;
    const label = this.text(choiceLabelKey(area.choice, isPaid(this.dataSchedule)));
    this.sheet = this.ctx.ports.ui.actionSheet({
      header: textOf(this.dataSchedule.Name_Input_Event),
      buttons: [
        {
          text: label,
          role: area.choice === "remove" ? "destructive" : undefined,
          icon: area.choice === "remove" ? "close" : "checkmark",
          handler: () => void this.guestChangeInterestEvent(area.choice, label),
        },
        { text: this.text("bt_cancel"), role: "cancel", icon: "close" },
      ],
    });
  }

  /**
   * Sends the change without the busy overlay; on success the view's check-in data takes the reply's
   * state at once, so the dot, the status and the action area follow it.
   */
  async guestChangeInterestEvent(choice: ActionChoice, label: string): Promise<void> {
    const session = this.dataSchedule;
    const event = this.ctx.globalVariables.Data_Event_App;
    const { LoadingSistem: loading } = this.ctx;
    const outcome = await loading.post(CHANGE_CHECKIN_PATH, {
      Changue_Action: choice,
      Id_Input_Event: textOf(session.Id_Input_Event),
      Id_Input_Project: textOf(session.Id_Input_Project),
      Id_Admin_Company: textOf(session.Id_Admin_Company),
      Id_Input_Community: textOf(session.Id_Input_Community),
      Id_Input_Guest_Category: textOf(event.Id_Input_Guest_Category),
      Id_Input_Guest_Project: textOf(event.Id_Input_Guest_Project),
      text: label,
    });
    if (!outcome.ok || this.ended) return;
    const { reply } = outcome;
    if (!reply.success) {
      loading.showFailure(reply);
      return;
    }
    const checkIn: AnyRecord = {
      ...checkInOf(this.dataSchedule),
      Status_Check_In: reply.Status_Check_In,
      Status_Check_In_Print: reply.Status_Check_In_Print,
      Id_Input_Check_In: reply.Id_Input_Check_In,
    };
    this.dataSchedule = { ...this.dataSchedule, Check_In_Data: checkIn };
    // In the programme now, or out of it: its reminder follows at once.
    void this.reminders.syncReminders([this.dataSchedule]);
    loading.stickyNotifications(textOf(reply.message), "success");
  }

  /**
   * The place line: with a registered place, a sheet of Waze and the map window; otherwise the
   * notice `address_not_registered`. The navigation app's address is made from the parsed numbers
   * only, and goes to the system through the opener port.
   */
  openMapsChat(): void {
    const address = this.dataSchedule.Address;
    const place = registeredPlace(address);
    if (!place || !isRecord(address)) {
      this.ctx.LoadingSistem.stickyNotifications(this.text("address_not_registered"), "success");
      return;
    }
    this.sheet = this.ctx.ports.ui.actionSheet({
      header: this.text("choice_app"),
      buttons: [
        {
          text: WAZE,
          icon: "location",
          handler: () => void this.ctx.ports.opener.openOutside(wazeAddress(place)),
        },
        { text: GOOGLE_MAPS, icon: "location", handler: () => this.ctx.mapWindow.init(address) },
        { text: this.text("bt_cancel"), role: "cancel", icon: "close" },
      ],
    });
  }

  /** A link of the notes: only to the in-app browser, never the app's own page. */
  openLink(href: string): void {
    void this.ctx.ports.browser.open(href);
  }
}
