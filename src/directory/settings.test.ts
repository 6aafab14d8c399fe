/*
 * Checks how the settings screen reads, shows and stores the lead time, on a test context over an
 * in-memory database. A test builds a device, enters the screen through the navigator, then runs
 * `enterScreen()`, which reads the stored value.
 */
import { describe, expect, it } from "vitest";
import { createTestContext } from "../app/test_context";
import { REMINDER_MINUTES_SETTING } from "../core/reminder_minutes";
import type { SqlPort } from "../platform/ports";
import { MemorySqlPort } from "../platform/sim/sql_memory";
import type { SettingsScreen } from "./settings";

async function device(sql: SqlPort = new MemorySqlPort()) {
  const t = createTestContext({ ports: { sql } });
  await t.ctx.dati.initialize();
  const enter = () => t.ctx.navigator.enter("zentra.settings") as SettingsScreen;
  return { t, enter };
}

describe("the reminders' lead time on the settings screen", () => {
  // "7" is a number but not an offered choice, and "ten" is no number: both fall back to 10, as
  // does a setting never stored.
  it.each([
    [undefined, 10],
    ["30", 30],
    ["5", 5],
    ["7", 10],
    ["ten", 10],
  ])("stored %s shows %s", async (stored, shown) => {
    const d = await device();
    if (stored !== undefined) await d.t.ctx.deviceSettings.set(REMINDER_MINUTES_SETTING, stored);
    const screen = d.enter();
    await screen.enterScreen();
    expect(screen.reminderMinutes).toBe(shown);
  });

  it("keeps a choice across a restart, asks for the permission with the tap, and labels each choice", async () => {
    const sql = new MemorySqlPort();
    const first = await device(sql);
    first.t.ctx.globalVariables.renderText = { reminder_minutes_before: "{minutes} minutos antes" };
    const screen = first.enter();
    expect(screen.choices.map((m) => screen.choiceLabel(m))).toEqual([
      "5 minutos antes",
      "10 minutos antes",
      "15 minutos antes",
      "30 minutos antes",
    ]);
    // the choice while the stored one is still being read wins
    const entering = screen.enterScreen();
    // `enterScreen()` is started but not awaited, so its read is still pending here. The choice
    // marks itself as made before that read resumes, which then leaves 15 alone.
    await screen.chooseReminderMinutes(15);
    await entering;
    expect(screen.reminderMinutes).toBe(15);
    expect(first.t.reminders.permits).toBe(1);

    // A second context over the same `sql` plays the restart: only what was stored carries over.
    const again = await device(sql);
    const later = again.enter();
    await later.enterScreen();
    expect(later.reminderMinutes).toBe(15);
  });
});
