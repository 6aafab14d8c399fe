/*
 * Exercises the payment tab's screen model against the kit's scripted backend, without rendering
 * anything. The pure helpers are called directly; the other tests enter the tab through the
 * navigator, drive the screen's methods, then check its fields, the notices and the requests sent.
 * Replies arrive asynchronously, so a test waits with `settle` before reading their effect, and
 * sets `hold` where it needs the state before a list reply lands. `answerNext` supplies the answer
 * to one coming request, so its place in a test decides which request fails.
 */
import { describe, expect, it } from "vitest";
import { json } from "../../platform/fake/fakes";
import { PAY_PATH } from "./card_form";
import {
  canDelete,
  NO_TOTAL_PRINT,
  nextEntrance,
  OPEN_EVENT_PATH,
  PAYMENT_PATH,
  REMOVE_PAYMENT_PATH,
} from "./payment";
import { fieldsOf, gatewayKeys, openForm, paymentRow, settle, setup } from "./payment_test_kit";

/**
 * Lists the payment loads in sending order as [IniNext, Results], which tells their kinds apart:
 * ["0", "90"] asks for a first page, ["0", "3"] refreshes three held rows. The values are strings
 * because they are parsed from the request body.
 */
const asked = (kit: ReturnType<typeof setup>) =>
  kit.sentTo(PAYMENT_PATH).map((r) => [fieldsOf(r).IniNext, fieldsOf(r).Results]);

describe("the payment tab's loads", () => {
  it("reads R$ 0,00 on entry until the first reply, which brings the total and no rows; the end brings the first page", async () => {
    const kit = setup();
    // Must come before `enter`, because entering sends the first load at once.
    kit.backend.hold = true;
    const screen = kit.enter();
    expect(screen.Sum_Ticket_Print).toBe(NO_TOTAL_PRINT);
    expect(kit.t.ui.busy).toBe(true);
    kit.backend.release();
    await settle();
    // The entry is a refresh of zero held rows, so it asks for `Results` 0. The backend then
    // slices from 0 to 0 and returns no rows, but still sends the total of 90.
    expect([screen.Sum_Ticket, screen.Sum_Ticket_Print, screen.listPayment]).toEqual([90, "R$ 90,00", []]);
    expect(kit.t.ui.busy).toBe(false);
    // Works only because the entry's load has landed: `endOfList` does nothing while a fresh or
    // refresh load is still out.
    screen.endOfList();
    await settle();
    expect(screen.listPayment.map((r) => r.Id_Input_Event)).toEqual([101, 102, 103]);
    expect(asked(kit)).toEqual([
      ["0", "0"],
      ["0", "90"],
    ]);
    expect(fieldsOf(kit.sentTo(PAYMENT_PATH)[0])).toMatchObject({
      Id_Input_Project: "12",
      Id_Admin_Company: "1",
    });
  });

  it("refreshes what it holds on every entry and on the return to the foreground", async () => {
    const kit = setup();
    const screen = kit.enter();
    await settle();
    // Brings in the three rows, so the later refreshes ask for 3 and can be told from the entry's
    // own request for 0.
    screen.endOfList();
    await settle();
    kit.t.ctx.navigator.enter("app.schedule");
    // The app resumes while another tab is showing, so the payment tab's resume handler must stay
    // quiet. If it asked here, the list below would hold three pairs instead of two.
    kit.t.appState.resume();
    kit.t.ctx.navigator.enter("app.payment");
    await settle();
    kit.t.appState.resume();
    await settle();
    // away from the tab the return asks nothing: the entry refreshes anyway
    expect(asked(kit).slice(2)).toEqual([
      ["0", "3"],
      ["0", "3"],
    ]);
  });

  it("shows the standard failure notice and keeps rows and total", async () => {
    const kit = setup();
    const screen = kit.enter();
    await settle();
    // Queued after the entry's reply has landed, so the failure goes to the pull's request and
    // there is a total of 90 to keep.
    kit.t.http.answerNext(json({ success: false, message: ["No event"] }));
    screen.pullToRefresh();
    await settle();
    expect(kit.t.ui.notices.at(-1)).toMatchObject({ text: "No event<br>", level: "error" });
    expect(screen.Sum_Ticket_Print).toBe("R$ 90,00");
    expect(kit.t.ui.busy).toBe(false);
  });
});

describe("pay before there is a total", () => {
  it("on the first visit shows value_ticket_cannot_be_blank and asks nothing", async () => {
    const kit = setup();
    // With the list reply held back, the total stays at its starting 0 when `toPay` runs.
    kit.backend.hold = true;
    const screen = kit.enter();
    await screen.toPay();
    expect(kit.t.ui.notices.at(-1)).toMatchObject({ text: "Nothing to pay", level: "error" });
    expect(kit.sentTo(OPEN_EVENT_PATH)).toHaveLength(0);
    expect(screen.form).toBeUndefined();
  });

  // The screen object outlives the visit, so the 90 of the first visit would still be there if
  // entering did not reset it.
  it("on a second visit does not open a form for the last visit's total", async () => {
    const kit = setup();
    const screen = kit.enter();
    await settle();
    expect(screen.Sum_Ticket).toBe(90);
    kit.t.ctx.navigator.enter("app.schedule");
    // Set between leaving and coming back: the first visit needs its reply, the second must not
    // get one before `toPay` is called.
    kit.backend.hold = true;
    kit.t.ctx.navigator.enter("app.payment");
    expect([screen.Sum_Ticket, screen.Sum_Ticket_Print]).toEqual([0, NO_TOTAL_PRINT]);
    await screen.toPay();
    expect(kit.t.ui.notices.at(-1)?.text).toBe("Nothing to pay");
    expect(kit.sentTo(OPEN_EVENT_PATH)).toHaveLength(0);
  });

  it("with a total of 0 after a reply", async () => {
    const kit = setup();
    kit.backend.sum = { Sum_Ticket: 0, Sum_Ticket_Print: "R$ 0,00" };
    const screen = kit.enter();
    await settle();
    await screen.toPay();
    expect(kit.sentTo(OPEN_EVENT_PATH)).toHaveLength(0);
  });
});

describe("opening the card form", () => {
  it("asks for the open event and pays a restored event with the reply's token and key", async () => {
    // The real card library is needed because the test decrypts `Hash`; it must be a true
    // encryption made with the kit's public key.
    const kit = setup({ real: true });
    const { form } = await openForm(kit);
    expect(fieldsOf(kit.sentTo(OPEN_EVENT_PATH)[0])).toMatchObject({
      Id_Admin_User: "2",
      Id_Input_Event: "",
      Id_Input_Project: "12",
      Id_Input_Community: "3",
      Id_Admin_Company: "1",
    });
    expect(fieldsOf(kit.sentTo(OPEN_EVENT_PATH)[0])).not.toHaveProperty("Results");
    form.setCardNumber("4111.1111.1111.1111");
    // No view is mounted, so the key-up hook that normally starts brand recognition is called by
    // hand, with the digits alone.
    await form.recognizeBrand("4111111111111111");
    form.setCvv("123");
    form.set("Year", "2031");
    await form.payCredtCard();
    const fields = fieldsOf(kit.sentTo(PAY_PATH)[0]);
    // This token exists only in the backend's answer to the open-event request. The session's
    // restored event has none, so finding it here shows where the form took it from.
    expect(fields.Api_Token).toBe("event-token-12");
    // Decrypting with the kit's private half shows that the key sent in the reply was used, and
    // that the number was encrypted without its dots.
    expect(gatewayKeys().decrypt(fields.Hash ?? "")).toContain("number=4111111111111111");
    // nothing of the reply's credentials is kept in the session's event
    expect(kit.g.Data_Event_App).not.toHaveProperty("Api_Token");
  });

  it("builds a new form each time: the last one's card is gone", async () => {
    const kit = setup();
    const { screen, form } = await openForm(kit);
    form.setCardNumber("4111.1111.1111.1111");
    await form.recognizeBrand("4111111111111111");
    form.setCvv("123");
    screen.closeModalPayment();
    // The first form's reference is kept on purpose: closing must wipe the card data from the
    // object itself, not just take it off the screen.
    expect([form.Card_Number, form.CVV, screen.form]).toEqual(["", "", undefined]);
    await screen.toPay();
    expect(screen.form).not.toBe(form);
    expect([screen.form?.Card_Number, screen.form?.CVV, screen.form?.fields.Month]).toEqual(["", "", "01"]);
    expect(screen.form?.fields.Year).toBe("2017");
  });

  it("shows the standard failure notice when the event cannot be opened", async () => {
    const kit = setup();
    const screen = kit.enter();
    await settle();
    // Placed after the entry's load has settled, so this refusal answers the open-event request
    // that `toPay` sends.
    kit.t.http.answerNext(json({ success: false, message: ["Closed"] }));
    await screen.toPay();
    expect(kit.t.ui.notices.at(-1)?.text).toBe("Closed<br>");
    // `busy` being false shows that the overlay is hidden on the failure path too, before `toPay`
    // returns.
    expect([screen.form, kit.t.ui.busy]).toEqual([undefined, false]);
  });
});

describe("the entrance choice", () => {
  // The last two rows cover a user record with no known choice: anything other than full becomes
  // full, so the first tap already gives a valid value.
  it.each([
    ["entrance_full", "entrance_half"],
    ["entrance_half", "entrance_full"],
    ["", "entrance_full"],
    ["other", "entrance_full"],
  ])("%j turns into %j", (value, next) => {
    expect(nextEntrance(value)).toBe(next);
  });

  it("toggled twice returns to the first value and asks nothing", async () => {
    const kit = setup();
    const screen = kit.enter();
    await settle();
    // Counted after the entry's load, so an equal count at the end means that neither toggle sent
    // a request.
    const sent = kit.t.http.sent.length;
    screen.changeEntranceValue();
    expect([kit.g.userData.Entrance_Value, screen.entrancePrint]).toEqual(["entrance_half", "Half price"]);
    screen.changeEntranceValue();
    expect([kit.g.userData.Entrance_Value, screen.entrancePrint]).toEqual(["entrance_full", "Full price"]);
    expect(kit.t.http.sent.length).toBe(sent);
    expect(screen.Sum_Ticket_Print).toBe("R$ 90,00");
  });
});

describe("removing a row", () => {
  // Being paid does not block the delete button; `in_analysis` is the one status that does.
  it.each([
    ["enter_not_paied", true],
    ["enter_paied", true],
    ["in_analysis", false],
  ])("a row %s offers delete: %s", (status, offered) => {
    expect(canDelete(paymentRow(1, { Status_Check_In: status }))).toBe(offered);
  });

  it("sends the row's identifiers at once, without the overlay, then loads afresh", async () => {
    const kit = setup();
    const screen = kit.enter();
    await settle();
    screen.endOfList();
    await settle();
    // Index 1 is the row with id 102, which is the `Id_Input_Event` expected in the request below.
    const row = screen.listPayment[1];
    if (!row) throw new Error("no row");
    // Left unawaited so that the next line can look at the overlay while the request is still out.
    const removal = screen.deletePayment(row);
    expect(kit.t.ui.busy).toBe(false);
    await removal;
    // The awaited removal starts the reload without waiting for it, so these extra turns let that
    // reload land.
    await settle();
    expect(fieldsOf(kit.sentTo(REMOVE_PAYMENT_PATH)[0])).toMatchObject({
      Id_Admin_User: "2",
      Id_Input_Event: "102",
      Id_Input_Project: "12",
      Id_Input_Community: "3",
      Id_Admin_Company: "1",
      Id_Input_Guest_Category: "0",
      Changue_Action: "remove",
    });
    // A fresh load starts again at the first page of 90. A refresh would have asked for the 3 rows
    // held.
    expect(asked(kit).at(-1)).toEqual(["0", "90"]);
  });

  it("shows the refusal and loads nothing", async () => {
    const kit = setup();
    kit.backend.remove = () => json({ success: false, message: ["Already paid"] });
    const screen = kit.enter();
    await settle();
    const loads = asked(kit).length;
    // The row is built here instead of taken from the list, which is still empty after the entry;
    // `deletePayment` reads only the identifiers of the row it is given.
    await screen.deletePayment(paymentRow(103, { Status_Check_In: "enter_paied" }));
    expect(kit.t.ui.notices.at(-1)?.text).toBe("Already paid<br>");
    expect(asked(kit)).toHaveLength(loads);
  });
});

describe("another event opened", () => {
  it("empties the tab and drops the replies still out for the last one", async () => {
    const kit = setup();
    const screen = kit.enter();
    await settle();
    // Set after the first reply, so the pull's request goes out for the first event and is still
    // waiting when the event changes.
    kit.backend.hold = true;
    screen.pullToRefresh();
    // Another project id makes the tab drop its data at once, which is why the next check needs no
    // wait.
    kit.g.Data_Event_App = { Id_Input_Project: 15, Id_Admin_Company: 2, Name_Input_Project: "Fair" };
    expect([screen.listPayment, screen.Sum_Ticket]).toEqual([[], 0]);
    // The held reply now lands with a total of 90 for the old event. Its round is out of date, so
    // the screen ignores it and the total keeps its starting text.
    kit.backend.release();
    await settle();
    expect([screen.listPayment, screen.Sum_Ticket_Print]).toEqual([[], NO_TOTAL_PRINT]);
  });
});
