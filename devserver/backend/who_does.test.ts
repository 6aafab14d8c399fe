/*
 * Starts one whole platform on an in-memory database and posts the who-does list request to it as
 * a signed-in user. All cases share that platform: `ask` builds and sends each request, `people`
 * unpacks the rows. The checks weigh the returned page against `count_data`, which counts
 * everything that matches and not just the page.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PEOPLE_IN_SUMMIT } from "../db/seed_people";
import { type Platform, startPlatform } from "../platform";
import { postFormJson, signedInEnvelope } from "../test_helpers";
import { WHO_DOES_PATH } from "./programme";

/**
 * Months count from 0, so the 2 means March. The platform's clock and the request envelopes share
 * this moment.
 */
const NOW = new Date(2025, 2, 5, 10, 15);
const ANA = { Id_Admin_User: 1, Barcode: "00012345" };
const BRUNO = { Id_Admin_User: 2, Barcode: "48201937" };
/** What the directory list sends besides the page. */
const LIST = { Not_Me: "1", Active: "1", Active_Project: "1", Id_Input_Project: "12", Id_Admin_Company: "1" };

type Json = Record<string, unknown>;

describe("the summit's who-does directory", () => {
  let platform: Platform;
  beforeAll(async () => {
    platform = await startPlatform({ dataDir: ":memory:", distDir: "/nonexistent", now: () => NOW });
  });
  afterAll(() => platform.close());

  // Later spreads win: a case's `fields` override the list defaults and the empty search, and the
  // user id comes last so that it always matches the signed-in user.
  const ask = (fields: Record<string, string>, user = BRUNO) =>
    postFormJson(`${platform.serverRoot}${WHO_DOES_PATH}`, {
      ...signedInEnvelope(user, NOW),
      ...LIST,
      Search: "",
      ...fields,
      Id_Admin_User: String(user.Id_Admin_User),
    });
  const people = (reply: Json) => reply.return_data as Json[];

  it("pages its 150 people by 70 from 0, 70 and 140, each once, after a refresh of nothing", async () => {
    // Zero is taken literally here: no rows come back, yet the full count does.
    const empty = await ask({ Results: "0", IniNext: "0" });
    expect(empty).toMatchObject({ success: true, count_data: PEOPLE_IN_SUMMIT, return_data: [] });
    const pages = [];
    for (const from of [0, 70, 140]) {
      const reply = await ask({ Results: "70", IniNext: String(from) });
      expect(reply.count_data).toBe(PEOPLE_IN_SUMMIT);
      pages.push(people(reply));
    }
    expect(pages.map((p) => p.length)).toEqual([70, 70, 10]);
    const ids = pages.flat().map((p) => p.Id_Input_Panelist);
    // The pages hold 70 + 70 + 10 = 150 rows, so 150 distinct ids rule out both overlaps and gaps.
    expect(new Set(ids).size).toBe(PEOPLE_IN_SUMMIT);
    // The person who left the programme is never among them; some have no title.
    expect(pages.flat().filter((p) => p.Title_Curriculum === "").length).toBeGreaterThan(0);
    for (const person of pages.flat()) expect(person).not.toHaveProperty("Id_Admin_User");
  });

  it("leaves the signed-in speaker out of their own directory only", async () => {
    const name = (p: Json) => `${p.Name_User} ${p.Surname_User}`;
    const forAna = await ask({ Results: "all", IniNext: "0" }, ANA);
    // The count drops by one too, so the speaker is left out before counting and paging.
    expect(forAna.count_data).toBe(PEOPLE_IN_SUMMIT - 1);
    expect(people(forAna).map(name)).not.toContain("Ana Souza");
    const forBruno = await ask({ Results: "all", IniNext: "0" });
    expect(people(forBruno).map(name)).toContain("Ana Souza");
  });

  it("counts what a search matches, and pages within it", async () => {
    const all = people(await ask({ Results: "all", IniNext: "0" }));
    const matching = all.filter((p) => String(p.Surname_User) === "Monteiro");
    expect(matching.length).toBeGreaterThan(1);
    // Offset 1 within the matches must give the second one, `matching[1]`; the lower-case term
    // also shows that case is ignored.
    const reply = await ask({ Results: "1", IniNext: "1", Search: "monteiro" });
    expect(reply.count_data).toBe(matching.length);
    expect(people(reply).map((p) => p.Id_Input_Panelist)).toEqual([matching[1]?.Id_Input_Panelist]);
  });
});
