/*
 * Runs the device's settings against an in-memory database and checks the order of writes and
 * reads, awkward text, and what outlives a sign-out. Each test builds its stack through `device`,
 * a Dati over a port with DeviceSettings on top. The rows live in the port, so handing the same
 * port to a second `device` plays a restart.
 */
import { describe, expect, it } from "vitest";
import { MemorySecretsPort } from "../platform/sim/secrets_memory";
import { MemorySqlPort } from "../platform/sim/sql_memory";
import { Dati } from "./dati";
import { DeviceSettings } from "./device_settings";
import { SCHEMA, SETTING_TABLE } from "./schema";
import { UserDataService } from "./user_data_service";

function device(port = new MemorySqlPort()) {
  const dati = new Dati(port, SCHEMA);
  return { port, dati, settings: new DeviceSettings(dati) };
}

describe("DeviceSettings", () => {
  it("answers undefined for a name never set, and the last value written otherwise", async () => {
    const { settings, dati } = device();
    expect(await settings.get("question_order")).toBeUndefined();
    // Not awaited: each read follows the writes asked before it.
    void settings.set("question_order", "popular");
    void settings.set("reminder_minutes", "15");
    void settings.set("question_order", "recent");
    expect(await settings.get("question_order")).toBe("recent");
    expect(await settings.get("reminder_minutes")).toBe("15");
    // Three writes but two names: set deletes the name's row before it inserts, so question_order
    // keeps a single row and the table holds 2, not 3.
    expect((await dati.selectAll(SETTING_TABLE))?.length).toBe(2);
  });

  it.each([
    ["a quote and SQL", "x'); DROP TABLE vantelo_setting; --", "it's ' OR 1=1 --"],
    ["emoji and line breaks", "ordem 🧭", "linha\nnova"],
    ["an empty value", "empty", ""],
  ])("keeps %s as plain data", async (_case, name, value) => {
    const { settings } = device();
    await settings.set(name, value);
    await settings.set("other", "kept");
    expect(await settings.get(name)).toBe(value);
    expect(await settings.get("other")).toBe("kept");
  });

  it("survives a restart and a sign-out", async () => {
    const port = new MemorySqlPort();
    const first = device(port);
    await first.settings.set("question_order", "popular");
    // The sign-out runs through the same Dati that wrote the setting, so the row has to outlast it
    // in the database the second stack then opens.
    await new UserDataService(first.dati, new MemorySecretsPort()).emptyUser();
    const second = device(port);
    expect(await second.settings.get("question_order")).toBe("popular");
  });
});
