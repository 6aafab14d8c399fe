// ---- calendar export -----------------------------------------------------------------------
// Hands an iCalendar file to the phone's calendar: a download in a browser, the share sheet on a
// phone (from which the guest picks the calendar app).

export interface CalendarFile {
  /** "<name>.ics", plain letters, digits and dashes. */
  name: string;
  /** The file's text (RFC 5545). */
  text: string;
}

/** `cancelled`: the guest closed the share sheet (a choice, not a failure). */
export type CalendarExportResult = { ok: true } | { ok: false; reason: string; cancelled?: boolean };

export interface CalendarExportPort {
  exportCalendar(file: CalendarFile): Promise<CalendarExportResult>;
}
