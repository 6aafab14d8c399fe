import type { AppContext } from "../core/app_context";
import { type EventRecord, isRecord } from "../core/records";
import { EventPreviews } from "./event_previews";

/** The event record a route parameter carries as JSON text; an empty record for anything else. */
export function eventOfParam(text: string | undefined): EventRecord {
  if (text === undefined) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/**
 * The calendar view (`zentra.calendar_view`, fresh): one event of the calendar, from the route's
 * `dataAppointment`, with the previews of its schedule and of who takes part.
 */
export class CalendarDetailScreen {
  readonly event: EventRecord;
  readonly previews: EventPreviews;

  constructor(
    private readonly ctx: AppContext,
    params: Record<string, string>,
  ) {
    this.event = eventOfParam(params.dataAppointment);
    this.previews = new EventPreviews(ctx);
    this.previews.empty();
  }

  text(key: string): string {
    return this.ctx.globalVariables.text(key);
  }
}
