import "../../core/mobx_setup";
import { makeObservable, observable, observableRef, observableShallow, runInAction } from "mobx";
import type { AppContext } from "../../core/app_context";
import { numberOf, textOf } from "../../core/coerce";
import { EventList } from "../../core/event_list";
import { type LoadKind, PageTrack } from "../../core/paging";
import { type EventRecord, isRecord, type PaymentRecord, recordsOf } from "../../core/records";
import { CardForm } from "./card_form";

export const PAYMENT_PATH = "controller_input_control/AppGetPayment";
export const REMOVE_PAYMENT_PATH = "controller_input_control/AppRemovePayment";
export const OPEN_EVENT_PATH = "controller_input_control/AppOpenInputProject";
export const PAYMENT_PAGE = 90;
/** After a reply, the list takes its new size before the spinners end and the trigger looks again. */
export const LOAD_SETTLE_MS = 200;
/** The total shown on every entry until the first reply. */
export const NO_TOTAL_PRINT = "R$ 0,00";

/** 0 fresh load, 1 next-page load, 2 refresh load. */
export type PaymentMode = 0 | 1 | 2;

const KINDS: Record<PaymentMode, LoadKind> = { 0: "fresh", 1: "next", 2: "refresh" };

/** The entrance choice after a tap: full and half take turns; anything else becomes full. */
export function nextEntrance(value: unknown): "entrance_full" | "entrance_half" {
  return textOf(value) === "entrance_full" ? "entrance_half" : "entrance_full";
}

/** A row offers its delete button unless its payment is under review. */
export function canDelete(row: PaymentRecord): boolean {
  return textOf(row.Status_Check_In) !== "in_analysis";
}

/**
 * The payment tab (`app.payment`, kept while the event app is open): what the guest owes for the
 * open event, its total, the entrance choice and the card form. The list pages by 90 with no
 * in-flight flag: each reply applies its own load, and a next page only while the list still holds
 * the rows it asked after. Its rows belong to one event, as the other kept lists of the event app.
 */
export class PaymentScreen {
  listPayment: PaymentRecord[] = [];
  Sum_Ticket = 0;
  Sum_Ticket_Print = NO_TOTAL_PRINT;
  /** The open card form; undefined while none shows. */
  form: CardForm | undefined = undefined;
  /** Bumped when a load is over: the list's spinners end and its end trigger looks again. */
  settled = 0;
  readonly track = new PageTrack(PAYMENT_PAGE);
  private readonly list: EventList;
  /** Fresh and refresh loads still out. */
  private replacing = 0;

  constructor(private readonly ctx: AppContext) {
    makeObservable(this, {
      listPayment: observableShallow,
      Sum_Ticket: observable,
      Sum_Ticket_Print: observable,
      form: observableRef,
      settled: observable,
    });
    this.list = new EventList(ctx, this.track, () => this.forgetRows());
  }

  text(key: string): string {
    return this.ctx.globalVariables.text(key);
  }

  get entrancePrint(): string {
    return textOf(this.ctx.globalVariables.userData.Entrance_Value_Print);
  }

  /**
   * Every entry resets the payment data and refreshes what is held (nothing, the first time: the end
   * trigger brings the first page). The total goes back to 0 too, so a tap before the first reply
   * never opens a form for the last visit's amount.
   */
  enterScreen(): void {
    this.list.leaveOtherEvent();
    this.closeModalPayment();
    runInAction(() => {
      this.Sum_Ticket = 0;
      this.Sum_Ticket_Print = NO_TOTAL_PRINT;
    });
    void this.appPayments(2);
    this.list.onResume(() => void this.appPayments(2), "app.payment");
  }

  destroy(): void {
    this.list.destroy();
    this.closeModalPayment();
  }

  async appPayments(mode: PaymentMode): Promise<void> {
    if (this.list.ended) return;
    const { globalVariables: g, LoadingSistem: loading } = this.ctx;
    const event = g.Data_Event_App;
    const eventId = this.list.openEventId();
    if (eventId === undefined || eventId <= 0) return;
    this.list.claim(eventId);
    const round = this.list.round;
    const ask = this.track.ask(KINDS[mode], this.listPayment.length);
    if (ask.kind !== "next") this.replacing++;
    loading.showLoading();
    const outcome = await loading.post(PAYMENT_PATH, {
      Results: ask.Results,
      IniNext: ask.IniNext,
      Id_Input_Project: textOf(event.Id_Input_Project),
      Id_Admin_Company: textOf(event.Id_Admin_Company),
    });
    loading.hideLoading();
    if (ask.kind !== "next" && round === this.list.round) this.replacing--;
    // A reset meanwhile: this reply speaks of another event.
    if (this.list.stale(round)) return;
    if (!outcome.ok || !outcome.reply.success) {
      if (outcome.ok) loading.showFailure(outcome.reply);
      this.settle();
      return;
    }
    const { reply } = outcome;
    const sum = isRecord(reply.return_sum) ? reply.return_sum : {};
    const merged = this.track.merge(ask, this.listPayment, recordsOf<PaymentRecord>(reply.return_data));
    runInAction(() => {
      this.Sum_Ticket = numberOf(sum.Sum_Ticket) ?? 0;
      this.Sum_Ticket_Print = textOf(sum.Sum_Ticket_Print);
      if (merged) this.listPayment = merged;
    });
    this.list.later(() => this.settle(), LOAD_SETTLE_MS);
  }

  pullToRefresh(): void {
    void this.appPayments(0);
  }

  endOfList(): void {
    // A next page asked before a replacement lands would be dropped whichever reply came first.
    if (this.replacing > 0) return;
    if (!this.track.armed) {
      this.settle();
      return;
    }
    void this.appPayments(1);
  }

  /** Full and half entrance take turns in the session's user record; the total is not asked again. */
  changeEntranceValue(): void {
    const g = this.ctx.globalVariables;
    const next = nextEntrance(g.userData.Entrance_Value);
    g.userData = { ...g.userData, Entrance_Value: next, Entrance_Value_Print: g.text(next) };
  }

  /** Takes one row out at once, without asking; the list then loads afresh. */
  async deletePayment(row: PaymentRecord): Promise<void> {
    const { globalVariables: g, LoadingSistem: loading } = this.ctx;
    const outcome = await loading.post(REMOVE_PAYMENT_PATH, {
      Id_Admin_User: textOf(g.userData.Id_Admin_User),
      Id_Input_Event: textOf(row.Id_Input_Event),
      Id_Input_Project: textOf(row.Id_Input_Project),
      Id_Input_Community: textOf(row.Id_Input_Community),
      Id_Admin_Company: textOf(row.Id_Admin_Company),
      Id_Input_Guest_Category: textOf(row.Id_Input_Guest_Category),
      Changue_Action: "remove",
    });
    if (this.list.ended || !outcome.ok) return;
    if (outcome.reply.success) void this.appPayments(0);
    else loading.showFailure(outcome.reply);
  }

  /**
   * Opens the card form for a total above 0. The gateway's key, the event's `Api_Token` and
   * `Id_Input_Event` come from this reply's event record, so an open event restored from the store
   * (which keeps neither) pays right, and none of them is stored.
   */
  async toPay(): Promise<void> {
    const { globalVariables: g, LoadingSistem: loading } = this.ctx;
    if (!(this.Sum_Ticket > 0)) {
      loading.stickyNotifications(g.text("value_ticket_cannot_be_blank"), "error");
      return;
    }
    const event = g.Data_Event_App;
    loading.showLoading();
    const outcome = await loading.post(OPEN_EVENT_PATH, {
      Id_Admin_User: textOf(g.userData.Id_Admin_User),
      Id_Input_Event: textOf(event.Id_Input_Event),
      Id_Input_Project: textOf(event.Id_Input_Project),
      Id_Input_Community: textOf(event.Id_Input_Community),
      Id_Admin_Company: textOf(event.Id_Admin_Company),
    });
    loading.hideLoading();
    if (this.list.ended || !outcome.ok) return;
    if (!outcome.reply.success) {
      loading.showFailure(outcome.reply);
      return;
    }
    const record: EventRecord = isRecord(outcome.reply.return_data) ? outcome.reply.return_data : {};
    const moip = isRecord(record.Moip) ? record.Moip : {};
    this.closeModalPayment();
    const form = new CardForm(this.ctx, {
      publicKey: textOf(moip.Moip_Public_Key),
      apiToken: textOf(record.Api_Token),
      total: () => this.Sum_Ticket_Print,
      paid: () => {
        this.closeModalPayment();
        void this.appPayments(0);
      },
    });
    runInAction(() => {
      this.form = form;
    });
  }

  /** Discards the card form: everything typed in it is lost. */
  closeModalPayment(): void {
    const form = this.form;
    if (!form) return;
    form.close();
    runInAction(() => {
      this.form = undefined;
    });
  }

  /** Rows and total of an event other than the open one go; the loads still out were dropped. */
  private forgetRows(): void {
    this.replacing = 0;
    this.closeModalPayment();
    runInAction(() => {
      this.listPayment = [];
      this.Sum_Ticket = 0;
      this.Sum_Ticket_Print = NO_TOTAL_PRINT;
      this.settled++;
    });
  }

  private settle(): void {
    this.settled++;
  }
}
