/*
 * Checks the payment rules at two levels: first the pure helpers for money text, card validation
 * and card brand, then the HTTP endpoints against a platform started on a temporary data
 * directory. A paying test opens the event to get a public key and an API token, encrypts a card
 * with the app's own library, and posts the hash with the amount the guest was shown. The endpoint
 * tests share one database and must run in the order written. Bruno's payment and then Ana's stay
 * in it, and the later tests on stored rows and on removal count on them.
 */
import { generateKeyPairSync } from "node:crypto";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import JSEncrypt from "jsencrypt";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dictionary } from "../db/dictionary";
import { BRUNO_CART } from "../db/seed_payment";
import { type Platform, startPlatform } from "../platform";
import { postFormJson, signedInEnvelope } from "../test_helpers";
import {
  type Card,
  cardBrand,
  cardProblems,
  GET_PAYMENT_PATH,
  moneyText,
  PAY_PATH,
  REMOVE_PAYMENT_PATH,
} from "./payment";

// The app's own card library, loaded as Node loads it; it ships no types.
interface CardLibrary {
  /**
   * Each setter hands back the library object, so the calls chain; `hash()` comes last because it
   * encrypts whatever key and card were set before it.
   */
  MoipCreditCard: {
    setEncrypter(encrypter: unknown, name: string): CardLibrary["MoipCreditCard"];
    setPubKey(key: string): CardLibrary["MoipCreditCard"];
    setCreditCard(card: Card): CardLibrary["MoipCreditCard"];
    hash(): Promise<string>;
  };
}
const { MoipCreditCard } = createRequire(import.meta.url)("moip-sdk-js") as CardLibrary;

/**
 * Months count from zero here, so this is 5 March 2025. The expiry cases lean on it: 03/2025 must
 * still pass and 02/2025 must not.
 */
const NOW = new Date(2025, 2, 5, 10, 15);
/**
 * Each guest carries a different language, so comparing a reply with `guest.texts` also proves
 * that the message came in that guest's own language.
 */
const ANA = { Id_Admin_User: 1, Barcode: "00012345", texts: dictionary.pt_br };
const BRUNO = { Id_Admin_User: 2, Barcode: "48201937", texts: dictionary.en };
const CARLA = { Id_Admin_User: 3, Barcode: "73019284", texts: dictionary.es };
type Guest = typeof ANA;
type Json = Record<string, unknown>;
/**
 * The ids are strings because they travel as form fields; the replies give the same ids as
 * numbers, so project "12" comes back as 12.
 */
const SUMMIT = { Id_Input_Project: "12", Id_Admin_Company: "1", Id_Input_Community: "1" };
/**
 * Passes Luhn: the doubled digits give 8 + 7 × 2 = 22, the other eight give 8, and 30 divides by
 * 10. The storage test later searches the database files for this same number.
 */
const VISA = "4111111111111111";
const ADDRESS_FIELDS = [
  "Id_Address",
  "Name_Geolocation",
  "Reference_Geolocation",
  "Type_Geolocation",
  "Latitude",
  "Longitude",
  "State",
  "State_Short",
  "City_Name",
  "City_Latitude",
  "City_Longitude",
  "Country_Name",
  "Country_Name_Short",
  "Country_Latitude",
  "Country_Longitude",
];
/**
 * A card that passes every check at `NOW`, so a case that overrides one field shows the effect of
 * that field alone.
 */
const card = (over: Partial<Card> = {}): Card => ({
  number: VISA,
  cvc: "123",
  expirationMonth: "05",
  expirationYear: "2030",
  ...over,
});

describe("the money text", () => {
  // Dots part the thousands and a comma the cents, with two decimals even for whole amounts. A
  // third decimal is dropped from the text: 1234567.891 ends in ",89".
  it.each([
    [0, "R$ 0,00"],
    [90, "R$ 90,00"],
    [142.5, "R$ 142,50"],
    [1234.5, "R$ 1.234,50"],
    [1234567.891, "R$ 1.234.567,89"],
  ])("%s reads %s", (value, text) => {
    expect(moneyText(value)).toBe(text);
  });
});

describe("the card checks", () => {
  // A card stays valid through its expiry month, and a year of "25" counts as 2025. The code
  // length follows the brand: four digits for Amex, three for Visa. An impossible month such as 13
  // is reported as expired, not as a problem of its own.
  it.each([
    ["a valid Visa", card(), []],
    ["an Amex with its four-digit code", card({ number: "341111111111111", cvc: "1234" }), []],
    ["an Amex with three digits", card({ number: "341111111111111", cvc: "123" }), ["card_code_invalid"]],
    ["a Visa with four digits", card({ cvc: "1234" }), ["card_code_invalid"]],
    ["a number failing Luhn", card({ number: "4514160123456789" }), ["card_number_invalid"]],
    ["letters in the number", card({ number: "41111111111x1111" }), ["card_number_invalid"]],
    ["the current month", card({ expirationMonth: "03", expirationYear: "2025" }), []],
    ["a two-digit year", card({ expirationMonth: "03", expirationYear: "25" }), []],
    ["last month", card({ expirationMonth: "02", expirationYear: "2025" }), ["card_expired"]],
    ["month 13", card({ expirationMonth: "13" }), ["card_expired"]],
    [
      "everything wrong, in order",
      card({ number: "4111111111111112", expirationYear: "2024", cvc: "" }),
      ["card_number_invalid", "card_expired", "card_code_invalid"],
    ],
  ])("%s", (_name, given, problems) => {
    // `toEqual` on the array fixes the order as well as the content: number, then expiry, then
    // code. The guest reads the messages in that order.
    expect(cardProblems(given, NOW)).toEqual(problems);
  });

  // Some ELO numbers also start with 4, as 4514160123456789 does, so the narrower ELO ranges have
  // to win over Visa's single leading digit. That number fails Luhn too, which shows that the
  // brand is read without the checksum. An unknown range gives an empty string.
  it.each([
    ["4111111111111111", "VISA"],
    ["5105105105105100", "MASTERCARD"],
    ["2221000000000009", "MASTERCARD"],
    ["6362970000457013", "ELO"],
    ["4514160123456789", "ELO"],
    ["341111111111111", "AMEX"],
    ["9999999999999995", ""],
  ])("%s is %s", (number, brand) => {
    expect(cardBrand(number)).toBe(brand);
  });
});

describe("paying the cart", () => {
  let platform: Platform;
  let dataDir: string;
  beforeAll(async () => {
    // A new directory for each run, so payments stored by an earlier run cannot change the carts
    // and totals expected here.
    dataDir = mkdtempSync(join(tmpdir(), "kiravo-payment-"));
    // The server's clock is held at the same instant that signs the envelopes in `post`, so the
    // results do not depend on the day the tests run.
    platform = await startPlatform({ dataDir, distDir: "/nonexistent", now: () => NOW });
  });
  afterAll(async () => {
    // The platform is closed before its directory is deleted, so that it is not still working on
    // files that vanish under it.
    await platform.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Later spreads win: `fields` can replace `Id_Admin_User` while the envelope stays signed for
  // `guest`. The test of a body naming another user is built on this.
  const post = (path: string, guest: Guest, fields: Record<string, string>) =>
    postFormJson(`${platform.serverRoot}${path}`, {
      ...signedInEnvelope(guest, NOW),
      Id_Admin_User: String(guest.Id_Admin_User),
      ...fields,
    });
  // `Results` is the page size, or "all", and `IniNext` is the number of rows to skip.
  const list = (guest: Guest, Results = "90", IniNext = "0") =>
    post(GET_PAYMENT_PATH, guest, { Results, IniNext, ...SUMMIT });
  const rows = async (guest: Guest) => (await list(guest, "all")).return_data as Json[];
  // Keyed by session name, so two sessions of the same name would collapse into the later one; the
  // guests' sessions need distinct names for this to show them all.
  const statuses = async (guest: Guest) =>
    Object.fromEntries((await rows(guest)).map((r) => [r.Name_Input_Event, r.Status_Check_In]));

  /** The payment use of AppOpenInputProject, as the card form sends it. */
  const openPayment = (guest: Guest, fields: Record<string, string> = {}) =>
    post("controller_input_control/AppOpenInputProject", guest, { Id_Input_Event: "", ...SUMMIT, ...fields });

  // The key and the token come from one reply because a payment needs both: the card is encrypted
  // with the key, and the token goes back as `Api_Token`.
  async function keyFor(guest: Guest): Promise<{ key: string; apiToken: string }> {
    const reply = await openPayment(guest);
    const event = reply.return_data as Json;
    return { key: (event.Moip as Json).Moip_Public_Key as string, apiToken: event.Api_Token as string };
  }

  /** Every hash the tests made, to look for in the database files afterwards. */
  const hashes: string[] = [];
  // Passes the library a copy of the card, so the caller's object stays as it was whatever the
  // library does with it.
  const hashOf = async (key: string, given: Card) => {
    const hash = await MoipCreditCard.setEncrypter(JSEncrypt, "ionic")
      .setPubKey(key)
      .setCreditCard({ ...given })
      .hash();
    // Recorded for refused payments as well as accepted ones, so the storage test also covers
    // cards that were never charged.
    hashes.push(hash);
    return hash;
  };

  /** payEventCredtCard with the form's fields in the form's order. */
  const pay = (guest: Guest, fields: Record<string, string>) =>
    post(PAY_PATH, guest, {
      Entrance_Value: "entrance_full",
      Birth_Print: "02/11/1986",
      Birth: "1986-11-02",
      whoCalls: "mobile",
      Card_Type: "credt",
      Card_Flag: "VISA",
      Id_Admin_Company: SUMMIT.Id_Admin_Company,
      Id_Input_Community: SUMMIT.Id_Input_Community,
      Api_Token: "",
      Pay_Value: "",
      Hash: "",
      ...Object.fromEntries(ADDRESS_FIELDS.map((name) => [name, ""])),
      Month: "05",
      Year: "2030",
      Name_Address: "",
      Street: "",
      Number: "",
      Complement: "",
      Zipcode: "",
      Neighborhood: "",
      Card_Name: "Bruno Carvalho",
      Document_Type: "CPF",
      Document_Number: "111.444.777-35",
      Email_User: "bruno@kiravo.test",
      ...fields,
    });

  it("hands a guest the event with its own card key, the same one each time", async () => {
    const reply = await openPayment(BRUNO);
    expect(reply).toMatchObject({ success: true });
    const event = reply.return_data as Json;
    expect(event).toMatchObject({
      Id_Input_Project: 12,
      Api_Token: "sim-api-token-12",
      Id_Input_Event: 0,
      Name_Input_Project: "Kiravo Summit",
    });
    const key = (event.Moip as Json).Moip_Public_Key as string;
    expect(key).toMatch(/^-----BEGIN PUBLIC KEY-----\n[\s\S]+\n-----END PUBLIC KEY-----\n?$/);
    // Ana gets the same key as Bruno, so it belongs to the event and not to the guest or the
    // request.
    expect((await keyFor(ANA)).key).toBe(key);
    expect(JSON.stringify(reply)).not.toContain("PRIVATE");
    // the search use still answers a page
    const search = await post("controller_input_control/AppOpenInputProject", BRUNO, {
      Results: "70",
      IniNext: "0",
      Search: "",
      Status_Input_Community: "activated",
      Next_Event: "1",
    });
    expect(search.count_data).toBeGreaterThan(0);
    // The same endpoint serves both uses, and only the payment use may carry the key block.
    for (const listed of search.return_data as Json[]) expect(listed).not.toHaveProperty("Moip");
  });

  // The overrides land on top of the `SUMMIT` ids. One mismatched id is enough for "not found",
  // while an existing event with matching ids gets its own message when the caller is no guest of
  // it.
  it.each([
    ["a company that is not the event's", BRUNO, { Id_Admin_Company: "2" }, "event_not_found"],
    ["a community that is not the event's", BRUNO, { Id_Input_Community: "2" }, "event_not_found"],
    ["an event that does not exist", BRUNO, { Id_Input_Project: "999" }, "event_not_found"],
    // Carla never registered for the medical congress
    [
      "an event the caller is no guest of",
      CARLA,
      { Id_Input_Project: "14", Id_Admin_Company: "2", Id_Input_Community: "2" },
      "event_not_registered",
    ],
  ])("refuses the card key for %s", async (_name, guest, fields, key) => {
    expect(await openPayment(guest, fields)).toMatchObject({ success: false, message: [guest.texts[key]] });
  });

  it("lists the guest's paid sessions with the total for their stored entrance choice", async () => {
    const bruno = await list(BRUNO);
    // Bruno pays half: 150/2 + 90/2 + 45/2 for the cart; the paid and reviewed rows are listed, not owed
    expect(bruno.return_sum).toEqual({ Sum_Ticket: 142.5, Sum_Ticket_Print: "R$ 142,50" });
    const names = (bruno.return_data as Json[]).map((r) => r.Name_Input_Event);
    // The order matters beyond this test: two sessions that owe nothing come first, so the cart
    // starts at index 2, which the paging test uses as its offset.
    expect(names).toEqual([
      "Workshop de design de serviços",
      "Masterclass: dados em tempo real",
      BRUNO_CART[0],
      BRUNO_CART[1],
      BRUNO_CART[2],
    ]);
    // The name comes back with its `<`, `>` and `&` unescaped, so escaping is left to whoever
    // displays it. The fee is the full R$ 45,00 although Bruno pays half; the halving shows only
    // in the total.
    expect((bruno.return_data as Json[])[2]).toEqual({
      Name_Input_Event: "Oficina <HTML> & CSS na prática",
      Date_Start_Print_Short: expect.stringMatching(/^\d{2}\/\d{2} 16:00$/),
      Status_Check_In: "enter_not_paied",
      Status_Check_In_Print: BRUNO.texts.enter_not_paied,
      Fee_Ticket_Print: "R$ 45,00",
      Id_Input_Event: expect.any(Number),
      Id_Input_Project: 12,
      Id_Input_Community: 1,
      Id_Admin_Company: 1,
      Id_Input_Guest_Category: 0,
    });
    expect((await list(ANA)).return_sum).toEqual({ Sum_Ticket: 150, Sum_Ticket_Print: "R$ 150,00" });
  });

  it("pages the list: none with the total, one page, all", async () => {
    // A page size of zero returns no rows but still the whole total, so the sum is taken over the
    // cart and not over the page.
    const first = await list(BRUNO, "0");
    expect(first.return_data).toEqual([]);
    expect(first.return_sum).toMatchObject({ Sum_Ticket_Print: "R$ 142,50" });
    const page = await list(BRUNO, "2", "2");
    expect((page.return_data as Json[]).map((r) => r.Name_Input_Event)).toEqual([
      BRUNO_CART[0],
      BRUNO_CART[1],
    ]);
    // Skipping four of the five rows leaves one. `toMatchObject` also compares array lengths, so
    // an extra row would fail.
    expect(await list(BRUNO, "all", "4")).toMatchObject({
      return_data: [{ Name_Input_Event: BRUNO_CART[2] }],
    });
  });

  it.each([
    ["a company that is not the event's", { Id_Admin_Company: "2" }],
    ["no event", { Id_Input_Project: "" }],
  ])("refuses the list for %s", async (_name, fields) => {
    const reply = await post(GET_PAYMENT_PATH, BRUNO, { Results: "90", IniNext: "0", ...SUMMIT, ...fields });
    expect(reply).toMatchObject({ success: false, message: [BRUNO.texts.event_not_found] });
  });

  // The envelope is Bruno's and the body says Carla. Carla's statuses are compared before and
  // after, since a refusal that had already changed her cart would be no refusal.
  it("refuses a request whose body names another user than the token's", async () => {
    const before = await statuses(CARLA);
    for (const path of [GET_PAYMENT_PATH, REMOVE_PAYMENT_PATH, PAY_PATH]) {
      const reply = await post(path, BRUNO, { ...SUMMIT, Id_Admin_User: String(CARLA.Id_Admin_User) });
      expect(reply.success).toBe(false);
    }
    expect(await statuses(CARLA)).toEqual(before);
  });

  it("charges nothing when a check fails, and says why in a fixed order", async () => {
    const { key, apiToken } = await keyFor(BRUNO);
    // A well-formed key pair that the platform does not hold: a hash made with it is proper base64
    // of the right kind, yet the server's private key cannot open it.
    const other = generateKeyPairSync("rsa", {
      modulusLength: 2048,
      publicKeyEncoding: { type: "spki", format: "pem" },
      privateKeyEncoding: { type: "pkcs1", format: "pem" },
    });
    const good = await hashOf(key, card());
    const T = BRUNO.texts;
    // Bruno's cart costs 150 + 90 + 45 = 285 at full price, so "R$ 285,00" is the right amount for
    // the default entrance and leaves the named fault as the only one. The last case has two
    // faults and shows that the unreadable card is reported ahead of the amount.
    const cases: [string, Record<string, string>, (string | undefined)[]][] = [
      ["a changed amount", { Hash: good, Pay_Value: "R$ 1,00" }, [T.payment_value_changed]],
      // the total of the cart at full price when half is sent, and the other way round
      [
        "the full total for half",
        { Hash: good, Entrance_Value: "entrance_half", Pay_Value: "R$ 285,00" },
        [T.payment_value_changed],
      ],
      [
        "an unknown entrance",
        { Hash: good, Entrance_Value: "entrance_vip", Pay_Value: "R$ 285,00" },
        [T.entrance_invalid],
      ],
      [
        "another event's token",
        { Hash: good, Api_Token: "sim-api-token-99", Pay_Value: "R$ 285,00" },
        [T.event_not_found],
      ],
      ["no token", { Hash: good, Api_Token: "", Pay_Value: "R$ 285,00" }, [T.event_not_found]],
      [
        "a community that is not the event's",
        { Hash: good, Id_Input_Community: "2", Pay_Value: "R$ 285,00" },
        [T.event_not_found],
      ],
      [
        "an expired card with a short code",
        {
          Hash: await hashOf(key, card({ expirationMonth: "02", expirationYear: "2025", cvc: "12" })),
          Pay_Value: "R$ 285,00",
        },
        [T.card_expired, T.card_code_invalid],
      ],
      [
        "a number failing Luhn",
        { Hash: await hashOf(key, card({ number: "4514160123456789" })), Pay_Value: "R$ 285,00" },
        [T.card_number_invalid],
      ],
      ["a hash that is not base64", { Hash: "<script>", Pay_Value: "R$ 285,00" }, [T.card_unreadable]],
      ["base64 that is no hash", { Hash: "bm90IGEgaGFzaA==", Pay_Value: "R$ 285,00" }, [T.card_unreadable]],
      [
        "a hash for another key",
        { Hash: await hashOf(other.publicKey, card()), Pay_Value: "R$ 285,00" },
        [T.card_unreadable],
      ],
      [
        "no hash and a changed amount",
        { Hash: "", Pay_Value: "R$ 0,00" },
        [T.card_unreadable, T.payment_value_changed],
      ],
    ];
    const before = await list(BRUNO, "all");
    for (const [name, fields, messages] of cases) {
      const reply = await pay(BRUNO, { Api_Token: apiToken, ...fields });
      // The case name sits on both sides only so that a failed comparison prints which case it
      // was.
      expect({ name, reply }).toEqual({
        name,
        reply: { success: false, message: messages, return_data: {} },
      });
    }
    // Compares the complete reply, rows and total, so a refused attempt that altered any listed
    // session would show.
    expect(await list(BRUNO, "all")).toEqual(before);
  });

  it("accepts the card the app's library encrypted and marks the whole cart paid", async () => {
    const { key, apiToken } = await keyFor(BRUNO);
    const Hash = await hashOf(key, card());
    const reply = await pay(BRUNO, {
      Api_Token: apiToken,
      Entrance_Value: "entrance_half",
      Pay_Value: "R$ 142,50",
      Hash,
    });
    expect(reply).toEqual({ success: true, message: BRUNO.texts.payment_done, return_data: {} });
    // With the cart paid the total is zero. The repeated payment therefore sends "R$ 0,00", which
    // agrees with that total, so the refusal can only come from the empty cart and not from a
    // changed amount.
    const after = await list(BRUNO);
    expect(after.return_sum).toEqual({ Sum_Ticket: 0, Sum_Ticket_Print: "R$ 0,00" });
    expect(await statuses(BRUNO)).toMatchObject(
      Object.fromEntries(BRUNO_CART.map((n) => [n, "enter_paied"])),
    );
    // nothing left to pay: the same payment again is refused
    expect(
      await pay(BRUNO, { Api_Token: apiToken, Entrance_Value: "entrance_half", Pay_Value: "R$ 0,00", Hash }),
    ).toEqual({ success: false, message: [BRUNO.texts.payment_cart_empty], return_data: {} });
    // Ana's cart is untouched by Bruno's payment
    expect((await list(ANA)).return_sum).toMatchObject({ Sum_Ticket: 150 });
  });

  // A payment under analysis is still a success for the caller; the difference lies in the message
  // and in the session's status. The number passes Luhn (8 + 2 = 10), so the card checks let it
  // through.
  it("puts a payment with the review card under review", async () => {
    const { key, apiToken } = await keyFor(ANA);
    const reply = await pay(ANA, {
      Api_Token: apiToken,
      Pay_Value: "R$ 150,00",
      Hash: await hashOf(key, card({ number: "4000000000000010" })),
    });
    expect(reply).toEqual({ success: true, message: ANA.texts.payment_in_analysis, return_data: {} });
    expect(await statuses(ANA)).toMatchObject({ "Oficina de roteiro para transmissões": "in_analysis" });
  });

  it("keeps of a payment only what a receipt shows, nowhere the card number, code or hash", async () => {
    // Both payments above are in; the database's files hold no card data, in any form
    const files = readdirSync(dataDir).map((name) => readFileSync(join(dataDir, name)).toString("latin1"));
    // Latin-1 turns each byte into one character, so binary database files can be searched for
    // plain text without decoding errors. The first 40 characters of a hash are enough to find it,
    // even if it had been cut short.
    for (const text of files) {
      expect(text).not.toContain(VISA);
      expect(text).not.toContain("4000000000000010");
      expect(text).not.toContain("cvc=");
      for (const hash of hashes) expect(text).not.toContain(hash.slice(0, 40));
    }
    const db = new Database(join(dataDir, "platform.sqlite"), { readonly: true });
    try {
      // Exactly two rows, Bruno's before Ana's, so none of the refused attempts above left a
      // payment record.
      expect(db.prepare("SELECT * FROM input_payment ORDER BY Id_Input_Payment").all() as Json[]).toEqual([
        expect.objectContaining({
          Id_Admin_User: 2,
          Card_Flag: "VISA",
          Card_Last_Four: "1111",
          Card_Month: "05",
          Card_Year: "2030",
          Entrance_Value: "entrance_half",
          Total: 142.5,
          Status_Payment: "enter_paied",
        }),
        expect.objectContaining({
          Id_Admin_User: 1,
          Card_Last_Four: "0010",
          Total: 150,
          Status_Payment: "in_analysis",
        }),
      ]);
      const columns = (db.prepare("SELECT name FROM pragma_table_info('input_payment')").all() as Json[]).map(
        (c) => c.name,
      );
      // Looks at the column names as well as the values, so a column meant for a code, hash or
      // full number fails here even while it is empty.
      expect(columns.filter((c) => /hash|cvc|cvv|code|number/i.test(String(c)))).toEqual([]);
    } finally {
      // In `finally`, so a failed expectation does not leave this second connection open on the
      // directory that `afterAll` deletes.
      db.close();
    }
  });

  it("takes an entry out of the caller's own cart only", async () => {
    // Sends back the ids exactly as the list gave them, turned into form strings; `extra` comes
    // last so a case can falsify one of them.
    const remove = (guest: Guest, row: Json, extra: Record<string, string> = {}) =>
      post(REMOVE_PAYMENT_PATH, guest, {
        Id_Input_Event: String(row.Id_Input_Event),
        Id_Input_Project: String(row.Id_Input_Project),
        Id_Input_Community: String(row.Id_Input_Community),
        Id_Admin_Company: String(row.Id_Admin_Company),
        Id_Input_Guest_Category: String(row.Id_Input_Guest_Category),
        Changue_Action: "remove",
        ...extra,
      });
    const carla = await rows(CARLA);
    const byStatus = (status: string) => carla.find((r) => r.Status_Check_In === status) as Json;
    const T = CARLA.texts;
    // Only an unpaid session may leave the cart; one that is paid or under analysis is kept, and
    // the message says so.
    for (const status of ["enter_paied", "in_analysis"]) {
      expect(await remove(CARLA, byStatus(status))).toMatchObject({
        success: false,
        message: [T.session_paid_kept],
      });
    }
    const cart = byStatus("enter_not_paied");
    // a row of another event's company, and a session Carla never put in her cart (Bruno's), change nothing
    expect(await remove(CARLA, cart, { Id_Admin_Company: "2" })).toMatchObject({
      success: false,
      message: [T.session_not_found],
    });
    // Bruno's session is paid by now, yet Carla is told "not found" rather than "paid", so the
    // lookup covers only her own entries and does not reveal his status.
    const brunos = (await rows(BRUNO)).find((r) => r.Name_Input_Event === BRUNO_CART[2]) as Json;
    expect(await remove(CARLA, brunos)).toMatchObject({ success: false, message: [T.session_not_found] });
    expect(await remove(CARLA, cart, { Changue_Action: "add" })).toMatchObject({ success: false });

    // The same entry survived the refused attempts above, so this valid request still finds it.
    expect(await remove(CARLA, cart)).toEqual({
      success: true,
      message: T.session_removed_cart,
      return_data: {},
    });
    expect((await rows(CARLA)).map((r) => r.Status_Check_In)).toEqual(["enter_paied", "in_analysis"]);
    expect((await list(CARLA)).return_sum).toEqual({ Sum_Ticket: 0, Sum_Ticket_Print: "R$ 0,00" });
    // Holds only because Bruno's payment ran earlier in this block; run alone, this test would
    // find the session unpaid.
    expect(await statuses(BRUNO)).toMatchObject({ [BRUNO_CART[2]]: "enter_paied" });
  });
});
