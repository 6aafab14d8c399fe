// A guest inside an event over a scripted backend for the payment tab's tests.
import forge from "node-forge";
import qs from "qs";
import { createTestContext } from "../../app/test_context";
import type { EventRecord, PaymentRecord } from "../../core/records";
import { json } from "../../platform/fake/fakes";
import type { HttpRequest, HttpResult, Ports } from "../../platform/ports";
import { MoipCardLibrary } from "../../platform/web/card_library_moip";
import type { CardForm } from "./card_form";
import { PAYMENT_PATH, type PaymentScreen } from "./payment";

/**
 * Takes what follows the first `/api/`, the same form as the path constants. A URL without it
 * gives an empty string, which ends in the responder's default branch.
 */
export const endpoint = (r: HttpRequest) => r.url.split("/api/")[1] ?? "";
/**
 * Each plain value comes back as a string, so tests compare with "12" and not 12. An undefined
 * request gives an empty object, so a request that was not sent fails on the compared fields
 * instead of throwing here.
 */
export const fieldsOf = (r: HttpRequest | undefined) => qs.parse(r?.body ?? "") as Record<string, string>;
/**
 * Keeps the names in body order and keeps repeats, both of which parsing into an object would
 * hide.
 */
export const namesOf = (r: HttpRequest | undefined) =>
  (r?.body ?? "").split("&").map((p) => decodeURIComponent(p.split("=")[0] ?? ""));

/** One key pair for the whole file: the app encrypts with its public half, the test decrypts. */
let keys: forge.pki.rsa.KeyPair | undefined;
/**
 * Generated on first use and then shared, because the public half sent by the backend and the
 * private half used in a check must belong to the same pair.
 */
export function gatewayKeys(): { publicPem: string; decrypt: (hash: string) => string } {
  keys ??= forge.pki.rsa.generateKeyPair({ bits: 1024, e: 0x10001 });
  // A constant copy lets TypeScript know inside the `decrypt` closure that the pair is defined,
  // which it cannot assume of the outer variable.
  const pair = keys;
  return {
    publicPem: forge.pki.publicKeyToPem(pair.publicKey),
    // Undoes the steps in reverse: base64 to bytes, then RSA with PKCS#1 v1.5 padding. The padding
    // must match the one used to encrypt.
    decrypt: (hash) => pair.privateKey.decrypt(forge.util.decode64(hash), "RSAES-PKCS1-V1_5"),
  };
}

/** An open event as start-up restores it from the store: no `Api_Token`, no `Id_Input_Event`. */
export const RESTORED_SUMMIT: EventRecord = {
  Id_Input_Project: 12,
  Id_Admin_Company: 1,
  Id_Input_Community: 3,
  Name_Input_Project: "Summit",
};

/**
 * The id goes into both the name and `Id_Input_Event`. `extra` is spread last, so it can replace
 * any default, as in `paymentRow(103, { Status_Check_In: "enter_paied" })`.
 */
export function paymentRow(id: number, extra: Partial<PaymentRecord> = {}): PaymentRecord {
  return {
    Name_Input_Event: `Session ${id}`,
    Date_Start_Print_Short: "14/05 09:00",
    Status_Check_In: "enter_not_paied",
    Status_Check_In_Print: "In the cart",
    Fee_Ticket_Print: "R$ 45,00",
    Id_Input_Event: id,
    Id_Input_Project: 12,
    Id_Input_Community: 3,
    Id_Admin_Company: 1,
    Id_Input_Guest_Category: 0,
    ...extra,
  };
}

/**
 * Tests change these members while running, and the responder reads them per request. `hold`
 * counts when a list request arrives, but `rows` and `sum` are read after the wait, so a held
 * reply carries their values at release time.
 */
export interface Backend {
  rows: PaymentRecord[];
  sum: { Sum_Ticket: number; Sum_Ticket_Print: string };
  /** Answers `payEventCredtCard`. */
  pay: (fields: Record<string, string>) => HttpResult;
  /** Answers `AppRemovePayment`. */
  remove: (fields: Record<string, string>) => HttpResult;
  /** While set, `AppGetPayment` waits for `release`. */
  hold: boolean;
  release: () => void;
}

/**
 * The guest bruno in the Summit. `real` puts the gateway's real card library behind the port;
 * otherwise the fake's table answers.
 */
export function setup(options: { real?: boolean; ports?: Partial<Ports> } = {}) {
  const { publicPem } = gatewayKeys();
  // `options.ports` is spread after the real library, so a card library passed there wins even
  // with `real` set.
  const t = createTestContext({
    settings: { serverRoot: "http://backend.test/api/" },
    ports: { ...(options.real ? { cardLibrary: new MoipCardLibrary() } : {}), ...options.ports },
  });
  const g = t.ctx.globalVariables;
  g.userData = {
    Id_Admin_User: 2,
    Barcode: "0042",
    Language: "en",
    Name_User: "Bruno",
    Surname_User: "Lima",
    Email_User: "bruno@kiravo.test",
    Entrance_Value: "entrance_full",
    Entrance_Value_Print: "Full price",
    Birth: "1990-04-02",
    Birth_Print: "02/04/1990",
    Address: {
      Id_Address: 7,
      Name_Address: "Rua Augusta, 1500",
      Street: "Rua Augusta",
      Number: "1500",
      Complement: "",
      Zipcode: "01304-001",
      Neighborhood: "Consolação",
      City_Name: "São Paulo",
      Country_Name: "Brasil",
      Latitude: "-23.55800",
    },
  };
  g.renderText = {
    payment: "Payment",
    entrance_full: "Full price",
    entrance_half: "Half price",
    value_ticket_cannot_be_blank: "Nothing to pay",
    card_token_cannot_be_blank: "Card number and code, please",
    invalid_credtcard: "Invalid card",
    no_internet_connection: "No connection",
  };
  // A copy, so that a write to the session's event in one test cannot change the shared constant
  // for the next.
  g.Data_Event_App = { ...RESTORED_SUMMIT };
  const waiting: (() => void)[] = [];
  const backend: Backend = {
    rows: [paymentRow(101), paymentRow(102), paymentRow(103, { Status_Check_In: "enter_paied" })],
    sum: { Sum_Ticket: 90, Sum_Ticket_Print: "R$ 90,00" },
    pay: () => json({ success: true, message: "Payment done" }),
    remove: () => json({ success: true, message: "Removed" }),
    hold: false,
    release: () => {
      // Cleared before the waiting replies go, so later requests are answered directly.
      // `splice(0)` empties the queue as it is read, so a second release does not resolve the same
      // requests again.
      backend.hold = false;
      for (const go of waiting.splice(0)) go();
    },
  };
  t.http.responder = async (request) => {
    const fields = fieldsOf(request);
    switch (endpoint(request)) {
      case PAYMENT_PATH: {
        if (backend.hold) await new Promise<void>((resolve) => waiting.push(resolve));
        // With `IniNext` 0 and `Results` 90 the slice returns all three default rows; with
        // `Results` 0 it returns none. The total is sent in both cases.
        const from = Number(fields.IniNext);
        return json({
          success: true,
          message: "",
          return_sum: backend.sum,
          return_data: backend.rows.slice(from, from + Number(fields.Results)),
        });
      }
      // Adds the token and the gateway's key to the restored event, as neither is in the session's
      // own copy.
      case "controller_input_control/AppOpenInputProject":
        return json({
          success: true,
          message: "",
          return_data: {
            ...RESTORED_SUMMIT,
            Id_Input_Event: "",
            Api_Token: "event-token-12",
            Moip: { Moip_Public_Key: publicPem },
          },
        });
      case "controller_input_control/payEventCredtCard":
        return backend.pay(fields);
      case "controller_input_control/AppRemovePayment":
        return backend.remove(fields);
      // An unexpected endpoint gets a refusal in the usual shape, so it shows up as a failure
      // notice and not as a hanging request.
      default:
        return json({ success: false, message: ["unknown"] });
    }
  };
  const enter = () => t.ctx.navigator.enter("app.payment", {}) as PaymentScreen;
  // Filters the request log at call time, so calling it again later also finds requests sent
  // since.
  const sentTo = (path: string) => t.http.sent.filter((r) => endpoint(r) === path);
  return { t, g, backend, enter, sentTo };
}

/** Enters the tab, waits for its first reply and opens the card form. */
export async function openForm(
  kit: ReturnType<typeof setup>,
): Promise<{ screen: PaymentScreen; form: CardForm }> {
  const screen = kit.enter();
  // `toPay` refuses a total that is not above 0, so the first reply has to land before it. A
  // backend scripted with a total of 0 therefore ends in the error of `waitUntil`.
  await waitUntil(() => screen.Sum_Ticket > 0);
  await screen.toPay();
  if (!screen.form) throw new Error("the card form did not open");
  return { screen, form: screen.form };
}

/** Lets pending replies land: the fakes answer within a few turns of the event loop. */
export async function settle(): Promise<void> {
  // Each `setImmediate` yields one full turn, in which the pending promise steps run. This waits
  // for turns and not for time, so timers of some length may still be pending afterwards.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
}

async function waitUntil(done: () => boolean): Promise<void> {
  // Waits at most 50 rounds of 10 turns. The condition is tested once more afterwards, because the
  // last round may be the one that fulfilled it.
  for (let i = 0; i < 50 && !done(); i++) await settle();
  if (!done()) throw new Error("the tab's first reply did not land");
}
