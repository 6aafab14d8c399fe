import "../../core/mobx_setup";
import { computed, makeObservable, observable, runInAction } from "mobx";
import type { AppContext } from "../../core/app_context";
import { idOf, numberOf, sameId } from "../../core/coerce";
import { PageTrack } from "../../core/paging";
import { type LiveSessionRecord, type QuestionRecord, recordsOf, type UserRecord } from "../../core/records";
import type { FormRecord, FormValue } from "../../net/form_encoding";
import type { AskAction, NowTab, RespondedAction } from "../../net/live_screens";
import { provisionalToken, sameToken, tokenValue } from "../feed/provisional_token";
import {
  DEFAULT_QUESTION_ORDER,
  moveToPlace,
  placeOf,
  QUESTION_ORDER_SETTING,
  type QuestionOrder,
  questionOrderOf,
  sortQuestions,
} from "./question_order";

export const ASK_LIST_PATH = "controller_input_control/AskOpenMessages";
export const ASK_LIKE_PATH = "controller_input_control/AskMessageLike";
export const ASK_DELETE_PATH = "controller_input_control/AskActionDelete";
export const ASK_ANSWERED_PATH = "controller_input_control/AskActionAnswered";

export const ASK_PAGE = 70;
export const RESPONDED_PAGE = 10;
export const MAX_QUESTION_LENGTH = 1500;
/** The compose bar is its box's height plus this, and never lower than COMPOSE_BAR_MIN. */
export const COMPOSE_BAR_EXTRA = 10;
export const COMPOSE_BAR_MIN = 44;

export const LOAD_SETTLE_MS = 200;
export const MERGE_SETTLE_MS = 100;
export const SCROLL_TOP_MS = 900;
export const ASKED_SETTLE_MS = 1200;
export const RESPONDED_HIDE_MS = 1000;

export type AskSendType =
  | "AskMessageSend"
  | "AskMessageLike"
  | "AskMessageRemove"
  | "AskMessageAnswered"
  | "AskMessageRespondedRemove";

/** 0 fresh load, 1 next-page load, 2 refresh load. */
export type AskLoadMode = 0 | 1 | 2;
const LOAD_KINDS = { 0: "fresh", 1: "next", 2: "refresh" } as const;

/** What the board needs of the live view it sits in. */
export interface BoardHost {
  readonly dataLive: LiveSessionRecord;
  readonly Activate_Tab: NowTab;
  /** > 0: the user is staff of the event. */
  readonly Id_Input_Staff: number;
  readonly connectionWebSocket: boolean;
}

/** What only the board's view knows. */
export interface BoardView {
  /** Scrolls the ask list to its first row, with animation. */
  scrollAskToTop(): void;
}

export type OptionKey = "responded" | "txt_delete" | "inappropriate";

/** An option button revealed by swiping a row: its dictionary key, its colour, what it opens. */
export interface RowOption {
  key: OptionKey;
  color: "primary" | "danger" | "tertiary";
  open: () => void;
}

/** A provisional question, members in the order the live server receives them. */
export function provisionalQuestion(
  session: LiveSessionRecord,
  user: UserRecord,
  text: string,
  now: Date,
  token: number,
): QuestionRecord {
  return {
    Id_Input_Ask: 0,
    Id_Admin_Company: session.Id_Admin_Company,
    Id_Input_Community: session.Id_Input_Community,
    Id_Admin_User: user.Id_Admin_User,
    Id_Input_Project: session.Id_Input_Project,
    Id_Input_Event: session.Id_Input_Event,
    Id_Input_Panelist: 0,
    Id_Input_Staff: 0,
    Situation_Ask: "not_answered",
    Name_User: user.Name_User,
    Surname_User: user.Surname_User,
    Avatar: user.Avatar,
    Version: user.Version,
    User_Online_Live: 1,
    Comment: text,
    Count_Like: 0,
    Id_Input_Ask_Like: 0,
    Date_Registration_Ask_Local: now.toISOString(),
    Token: token,
    FA_Input_Ask: 1,
  };
}

function formValue(value: unknown): FormValue {
  if (value === null || value === undefined) return undefined;
  if (typeof value === "string" || typeof value === "number" || typeof value === "boolean") return value;
  if (Array.isArray(value)) return value.map(formValue);
  if (typeof value === "object") {
    const out: FormRecord = {};
    for (const [k, v] of Object.entries(value)) out[k] = formValue(v);
    return out;
  }
  return undefined;
}

/**
 * A question's fields for `AskActionDelete` and `AskActionAnswered`: all of the record's but its
 * `Token` and `Id_Admin_User`. Those two are also the envelope's names, and the record's values
 * (the confirmed question's empty token, the asker's id) would take the place of the caller's
 * credential; left out, the envelope's stand.
 */
export function questionFields(question: QuestionRecord): FormRecord {
  const out: FormRecord = {};
  for (const [name, value] of Object.entries(question)) {
    if (name === "Token" || name === "Id_Admin_User") continue;
    out[name] = formValue(value);
  }
  return out;
}

const hasId = (record: QuestionRecord) => (idOf(record.Id_Input_Ask) ?? 0) > 0;
const sameQuestion = (a: QuestionRecord, b: QuestionRecord) => sameId(a.Id_Input_Ask, b.Id_Input_Ask);

/**
 * Each list's questions by id, kept beside the list: a live like finds its row among a thousand
 * without reading each through its observable wrapper. An entry is trusted only while that row is
 * still in the list with that id (an id, once given, never changes); otherwise the list is read
 * again. An id not listed (another's new question) is a plain read, as before: no index is built
 * for it.
 */
const byIdOf = new WeakMap<readonly QuestionRecord[], Map<number, QuestionRecord>>();

/** Where the first question with the record's id is in the list, or -1. */
function indexOfQuestion(list: readonly QuestionRecord[], record: QuestionRecord): number {
  const id = idOf(record.Id_Input_Ask) ?? 0;
  if (id <= 0) return -1;
  const known = byIdOf.get(list)?.get(id);
  if (known !== undefined) {
    const at = list.indexOf(known);
    if (at >= 0 && idOf(known.Id_Input_Ask) === id) return at;
  }
  // one copy of an observable list and a plain loop cost far less than its proxy's find
  const rows = list.slice();
  const ids = rows.map((row) => idOf(row.Id_Input_Ask) ?? 0);
  const found = ids.indexOf(id);
  if (found < 0) return -1;
  const byId = new Map<number, QuestionRecord>();
  ids.forEach((rowId, i) => {
    if (rowId > 0 && !byId.has(rowId)) byId.set(rowId, rows[i] as QuestionRecord);
  });
  byIdOf.set(list, byId);
  return found;
}

/**
 * The ask list's merge rules; answers whether the list changed. Each is idempotent, so a delivery
 * that comes twice (the actor's own echo among them) changes nothing the second time. With an
 * order, the list is held sorted: an insert lands at its place, and a row whose likes or id changed
 * moves there alone.
 */
export function mergeAsk(
  list: QuestionRecord[],
  record: QuestionRecord,
  action: AskAction,
  order?: QuestionOrder,
): boolean {
  switch (action) {
    case "insert":
      if (!hasId(record) || indexOfQuestion(list, record) >= 0) return false;
      if (order) list.splice(placeOf(list, record, order), 0, record);
      else list.push(record);
      return true;
    case "update": {
      // The own question still waiting, matched by its token: an empty token matches nothing.
      const own = list.find((q) => sameToken(q.Token, record.Token));
      if (!own) return false;
      // A reload may have brought the stored question already: then the waiting copy goes.
      if (hasId(record) && list.some((q) => q !== own && sameQuestion(q, record))) {
        list.splice(list.indexOf(own), 1);
        return true;
      }
      own.Token = "";
      own.Id_Input_Ask = record.Id_Input_Ask;
      own.Count_Like = record.Count_Like;
      own.Id_Input_Ask_Like = record.Id_Input_Ask_Like;
      own.Situation_Ask = record.Situation_Ask;
      // Confirmed, it no longer waits on top.
      if (order) moveToPlace(list, list.indexOf(own), order);
      return true;
    }
    case "like": {
      const index = indexOfQuestion(list, record);
      const listed = list[index];
      if (!listed) return false;
      // The count only: the record's like mark is whoever sent it, not this user's.
      listed.Token = "";
      listed.Count_Like = record.Count_Like;
      if (order) moveToPlace(list, index, order);
      return true;
    }
    case "remove":
      return removeFrom(list, record);
  }
}

/** The answered list's merge rules; an insert of a question already listed changes nothing. */
export function mergeResponded(
  list: QuestionRecord[],
  record: QuestionRecord,
  action: RespondedAction,
): boolean {
  if (action === "remove") return removeFrom(list, record);
  if (!hasId(record) || indexOfQuestion(list, record) >= 0) return false;
  list.push(record);
  return true;
}

/** The list with each question once, at its first place; provisional ones all stay. */
function withoutRepeats(list: QuestionRecord[]): QuestionRecord[] {
  const seen = new Set<number>();
  return list.filter((q) => {
    const id = idOf(q.Id_Input_Ask) ?? 0;
    if (id <= 0) return true;
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

function removeFrom(list: QuestionRecord[], record: QuestionRecord): boolean {
  const i = indexOfQuestion(list, record);
  if (i < 0) return false;
  list.splice(i, 1);
  return true;
}

/**
 * The live view's two question lists (`ask_event`, `responded_event`), their loads and merges, the
 * compose bar, likes and the three actions on a question.
 */
export class QuestionBoard {
  ask_event: QuestionRecord[] = [];
  responded_event: QuestionRecord[] = [];
  /** The backend reported no open questions at the last load: the no-data panel shows. */
  askNoData = false;
  /** Bumped when a load of that list is over: its spinners end and its end trigger looks again. */
  askSettled = 0;
  respondedSettled = 0;
  /** The answered list asks for further pages only while armed: a page without rows disarms it. */
  respondedArmed = true;
  composeText = "";
  composeBarHeight = COMPOSE_BAR_MIN;
  /** The compose box holds the focus. */
  composing = false;
  /** The ask list's order; the guest's last choice on this device, once it is read. */
  order: QuestionOrder = DEFAULT_QUESTION_ORDER;
  readonly askTrack = new PageTrack(ASK_PAGE);
  private readonly respondedTrack = new PageTrack(RESPONDED_PAGE);
  /** The list holds the end of the board (a page came short), where live inserts go. */
  private askAtEnd = false;
  private respondedAtEnd = false;
  /** The answered list's overlay is to go 1000 ms after its reply; leaving first takes it away. */
  private overlayToHide = false;
  private view: BoardView | undefined;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private ended = false;
  /** The order of the last ask-list load sent; undefined before the first. */
  private askedOrder: QuestionOrder | undefined;
  private orderChosen = false;

  constructor(
    private readonly ctx: AppContext,
    private readonly host: BoardHost,
  ) {
    makeObservable(this, {
      ask_event: observable,
      responded_event: observable,
      askNoData: observable,
      askSettled: observable,
      respondedSettled: observable,
      respondedArmed: observable,
      composeText: observable,
      composeBarHeight: observable,
      composing: observable,
      order: observable,
      canSend: computed,
      isStaff: computed,
    });
    void this.restoreOrder();
  }

  text(key: string): string {
    return this.ctx.globalVariables.text(key);
  }

  /**
   * Takes the order kept on the device. The first load does not wait for it: the store answers long
   * before a reply comes, and a load already sent in another order is asked again.
   */
  async restoreOrder(): Promise<void> {
    const stored = questionOrderOf(await this.ctx.deviceSettings.get(QUESTION_ORDER_SETTING));
    if (this.ended || this.orderChosen || !stored) return;
    this.applyOrder(stored);
  }

  /** The switch above the ask list: sorts what is held at once, keeps the choice, asks again. */
  chooseOrder(order: QuestionOrder): void {
    this.orderChosen = true;
    void this.ctx.deviceSettings.set(QUESTION_ORDER_SETTING, order);
    this.applyOrder(order);
  }

  private applyOrder(order: QuestionOrder): void {
    if (order === this.order) return;
    runInAction(() => {
      this.order = order;
      this.ask_event = sortQuestions(this.ask_event, order);
    });
    // Held rows sorted here are not the backend's first page in this order: a refresh makes them so.
    if (this.askedOrder !== undefined && this.askedOrder !== order) void this.openMessagesAskUsers(2, true);
  }

  private get user(): UserRecord {
    return this.ctx.globalVariables.userData;
  }

  get isStaff(): boolean {
    return this.host.Id_Input_Staff > 0;
  }

  /** The send button: text that is more than blanks. Down, the outbox keeps it for the channel. */
  get canSend(): boolean {
    return this.composeText.trim() !== "";
  }

  attachView(view: BoardView): () => void {
    this.view = view;
    return () => {
      if (this.view === view) this.view = undefined;
    };
  }

  /** The view is gone: no delay, reply or delivery changes anything any more. */
  destroy(): void {
    this.ended = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.view = undefined;
    if (this.overlayToHide) {
      this.overlayToHide = false;
      this.ctx.LoadingSistem.hideLoading();
    }
  }

  private later(ms: number, run: () => void): void {
    if (this.ended) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.ended) run();
    }, ms);
    this.timers.add(timer);
  }

  private settleAsk(): void {
    this.askSettled++;
  }

  private settleResponded(): void {
    this.respondedSettled++;
  }

  /** Ends both lists' pull and end indications (the live channel reported its state). */
  endIndications(): void {
    this.settleAsk();
    this.settleResponded();
  }

  // ---- compose bar ---------------------------------------------------------------------

  setComposeText(value: string): void {
    this.composeText = value.slice(0, MAX_QUESTION_LENGTH);
  }

  /** The box changed its height: the bar follows it, and the list's bottom edge the bar. */
  composeBoxResized(boxHeight: number): void {
    if (!Number.isFinite(boxHeight)) return;
    this.composeBarHeight = Math.max(COMPOSE_BAR_MIN, Math.round(boxHeight) + COMPOSE_BAR_EXTRA);
  }

  composeFocused(): void {
    this.composing = true;
  }

  composeBlurred(): void {
    this.composing = false;
  }

  // ---- loads ---------------------------------------------------------------------------

  private sessionFields() {
    const session = this.host.dataLive;
    return {
      Id_Input_Event: session.Id_Input_Event as FormValue,
      Id_Admin_User_Input: this.user.Id_Admin_User as FormValue,
    };
  }

  /**
   * `keepWaiting`: a reload after the live channel came back keeps the own questions still waiting
   * for their echo, since the reconnection is what sends them; any other reload drops them.
   */
  async openMessagesAskUsers(mode: AskLoadMode, keepWaiting = false): Promise<void> {
    const { LoadingSistem: loading } = this.ctx;
    const kind = LOAD_KINDS[mode];
    const ask = this.askTrack.ask(kind, this.ask_event.length);
    this.askedOrder = this.order;
    const outcome = await loading.post(ASK_LIST_PATH, {
      Id_Input_Project: this.host.dataLive.Id_Input_Project as FormValue,
      ...this.sessionFields(),
      IniNext: ask.IniNext,
      Results: ask.Results,
      Situation_Ask: "not_answered",
      Active: 1,
      Order: this.order,
    });
    if (this.ended) return;
    if (!outcome.ok || !outcome.reply.success) {
      if (outcome.ok) loading.showFailure(outcome.reply);
      // The list stays as it was; only the spinners end.
      this.settleAsk();
      return;
    }
    const { reply } = outcome;
    const rows = recordsOf<QuestionRecord>(reply.return_data);
    const waiting = kind !== "next" ? await this.waitingQuestions(keepWaiting) : [];
    if (this.ended) return;
    const merged = this.askTrack.merge(ask, this.ask_event, rows);
    if (!merged) {
      this.settleAsk();
      return;
    }
    runInAction(() => {
      this.askNoData = !(Number(reply.count_data) > 0) && waiting.length === 0;
      // Sorted here too: a backend that ignores the order still shows in it.
      this.ask_event = sortQuestions(withoutRepeats([...waiting, ...merged]), this.order);
      const total = numberOf(reply.count_data);
      this.askAtEnd = rows.length < ask.Results || (total !== undefined && this.ask_event.length >= total);
    });
    this.later(LOAD_SETTLE_MS, () => this.settleAsk());
    if (mode === 0) this.later(SCROLL_TOP_MS, () => this.view?.scrollAskToTop());
  }

  /** The answered list's next page; its first shows the busy overlay, which also guards every load. */
  async openMessagesRespondedUsers(): Promise<void> {
    const { LoadingSistem: loading } = this.ctx;
    if (this.host.Activate_Tab !== "live_responded" || loading.loadingShown) return;
    const overlay = this.responded_event.length === 0;
    if (overlay) loading.showLoading();
    const ask = this.respondedTrack.ask("next", this.responded_event.length);
    const outcome = await loading.post(ASK_LIST_PATH, {
      ...this.sessionFields(),
      IniNext: ask.IniNext,
      Results: ask.Results,
      Situation_Ask: "answered",
      Active: 1,
    });
    if (this.ended) {
      if (overlay) loading.hideLoading();
      return;
    }
    if (overlay) {
      this.overlayToHide = true;
      this.later(RESPONDED_HIDE_MS, () => {
        this.overlayToHide = false;
        this.hideOverlay();
      });
    }
    if (outcome.ok && !outcome.reply.success) loading.showFailure(outcome.reply);
    if (outcome.ok && outcome.reply.success) {
      const rows = recordsOf<QuestionRecord>(outcome.reply.return_data);
      if (rows.length === 0) {
        // The end of the answered questions: no further page until the list is loaded anew.
        this.respondedArmed = false;
        this.respondedAtEnd = true;
        this.settleResponded();
        return;
      }
      const merged = this.respondedTrack.merge(ask, this.responded_event, rows);
      if (merged) {
        this.responded_event = withoutRepeats(merged);
        this.respondedAtEnd = rows.length < ask.Results;
      }
      this.settleResponded();
      return;
    }
    if (this.responded_event.length === 0) this.settleResponded();
  }

  /** Pull-to-refresh on the answered list, and each choice of its segment: empty it, then load. */
  refreshMessagesRespondedUsers(): Promise<void> {
    this.responded_event = [];
    this.respondedTrack.reset();
    this.respondedArmed = true;
    this.respondedAtEnd = false;
    // A pull while the overlay shows loads nothing; its spinner still ends.
    if (this.ctx.LoadingSistem.loadingShown) this.settleResponded();
    return this.openMessagesRespondedUsers();
  }

  /**
   * The own questions not yet confirmed that a reload keeps: those the outbox holds for this
   * session (after a restart too), and with `keepWaiting` any other still waiting for its echo.
   */
  private async waitingQuestions(keepWaiting: boolean): Promise<QuestionRecord[]> {
    const { outbox } = this.ctx;
    await outbox.load();
    const held = this.ask_event.filter(
      (q) => !hasId(q) && (outbox.holds(q.Token) || (keepWaiting && tokenValue(q.Token) !== undefined)),
    );
    const session = idOf(this.host.dataLive.Id_Input_Event) ?? 0;
    const stored = outbox
      .waiting("ask", (item) => item.sessionId === session)
      .filter((item) => !held.some((q) => sameToken(q.Token, item.token)))
      .map((item) => ({ ...item.record }) as QuestionRecord);
    // Newest first, as the guest's own questions are put on top.
    return [...held, ...stored.reverse()];
  }

  /** The question is kept for the live channel: it reads "waiting for connection". */
  isWaiting(question: QuestionRecord): boolean {
    return !hasId(question) && this.ctx.outbox.isWaiting(question.Token);
  }

  /** The guest gives up on a question that waits: it leaves the list and is never sent again. */
  discardQuestion(question: QuestionRecord): void {
    const i = this.ask_event.indexOf(question);
    if (i >= 0) this.ask_event.splice(i, 1);
    if (this.ask_event.length === 0) this.askNoData = true;
    void this.ctx.outbox.discard(question.Token);
  }

  // ---- asking --------------------------------------------------------------------------

  sendMessageAsk(text: string = this.composeText): void {
    const trimmed = text.trim();
    if (trimmed === "") return;
    const record = provisionalQuestion(
      this.host.dataLive,
      this.user,
      trimmed.slice(0, MAX_QUESTION_LENGTH),
      new Date(),
      provisionalToken(),
    );
    this.composeText = "";
    this.ask_event.unshift(record);
    const shown = this.ask_event[0] ?? record;
    // Kept on the device before it is sent, and sent again until its echo comes; without a user
    // the channel says so.
    if ((idOf(this.user.Id_Admin_User) ?? 0) > 0) void this.ctx.outbox.putQuestion(shown);
    else this.sendMessageAskNode(shown, "AskMessageSend");
    this.askNoData = false;
    this.later(ASKED_SETTLE_MS, () => {
      this.settleAsk();
      this.view?.scrollAskToTop();
    });
  }

  /**
   * Gives a question action to the live channel: sent whenever a user is signed in, up or down
   * (while down the connection keeps it for the reconnection); without a user the channel shows
   * `user_logged_out` and nothing is sent.
   */
  sendMessageAskNode(record: QuestionRecord, type: AskSendType): boolean {
    return this.ctx.liveChannel.sendInputAsk(type, record);
  }

  // ---- live deliveries -------------------------------------------------------------------

  printMessageAsk(record: QuestionRecord, action: AskAction): void {
    if (this.ended) return;
    // Before the list holds the board's end, another's new question is left to the page that
    // reaches it: appended now, it would shift that page's offset and come again with it.
    // One that sorts among the held rows lands there: the backend's list grew at that place too.
    if (
      action === "insert" &&
      !this.askAtEnd &&
      placeOf(this.ask_event, record, this.order) >= this.ask_event.length
    )
      return;
    const shown = this.host.Activate_Tab === "live_ask";
    // One change for the views: the row's new count and its move are drawn together.
    runInAction(() => {
      mergeAsk(this.ask_event, record, action, this.order);
      if (shown) this.askNoData = this.ask_event.length === 0;
    });
    if (!shown) return;
    this.later(MERGE_SETTLE_MS, () => this.settleAsk());
  }

  printMessageResponded(record: QuestionRecord, action: RespondedAction): void {
    if (this.ended) return;
    // As on the ask list: before the end is held, the page that reaches it brings the question.
    if (action === "insert" && !this.respondedAtEnd) return;
    mergeResponded(this.responded_event, record, action);
  }

  // ---- likes and actions -------------------------------------------------------------------

  /** A tap on a row of the ask list; a provisional question takes no like. */
  async likeAsk(question: QuestionRecord): Promise<void> {
    if (!hasId(question)) return;
    const { LoadingSistem: loading } = this.ctx;
    loading.showLoading();
    const liked = (idOf(question.Id_Input_Ask_Like) ?? 0) > 0;
    const outcome = await loading.post(ASK_LIKE_PATH, {
      Action: liked ? "Remove" : "Add",
      Id_Input_Ask: question.Id_Input_Ask as FormValue,
      Id_Input_Ask_Like: question.Id_Input_Ask_Like as FormValue,
      Id_Admin_User: this.user.Id_Admin_User as FormValue,
      Id_Admin_Company: question.Id_Admin_Company as FormValue,
      Id_Input_Community: question.Id_Input_Community as FormValue,
      Id_Input_Project: question.Id_Input_Project as FormValue,
      Id_Input_Event: question.Id_Input_Event as FormValue,
    });
    if (outcome.ok) {
      const { reply } = outcome;
      // Only numbers are taken: a reply without them (a refusal, most often) leaves the row as it
      // was, where an absent member would blank the count and flip the next like into an "Add".
      const count = numberOf(reply.Count_Like);
      runInAction(() => {
        if (count === undefined) return;
        question.Count_Like = count;
        const index = this.ask_event.indexOf(question);
        if (index >= 0) moveToPlace(this.ask_event, index, this.order);
      });
      // Sent with the new count and the like from before the change.
      if (reply.success) this.sendMessageAskNode(question, "AskMessageLike");
      else loading.showFailure(reply);
      const like = numberOf(reply.Id_Input_Ask_Like);
      runInAction(() => {
        if (like !== undefined) question.Id_Input_Ask_Like = like;
      });
    }
    this.hideOverlay();
  }

  /** The option buttons of a row, in their order; none on a provisional question. */
  optionsOf(question: QuestionRecord, list: "ask" | "responded"): RowOption[] {
    if (!hasId(question)) return [];
    const staff = this.isStaff;
    const own = sameId(question.Id_Admin_User, this.user.Id_Admin_User);
    const options: RowOption[] = [];
    if (list === "responded") {
      if (staff)
        options.push({
          key: "inappropriate",
          color: "tertiary",
          open: () => this.inappropriateQuestionResponded(question),
        });
      return options;
    }
    if (staff)
      options.push({ key: "responded", color: "primary", open: () => this.questionAnswered(question) });
    if (own) options.push({ key: "txt_delete", color: "danger", open: () => this.deleteQuestion(question) });
    if (staff)
      options.push({
        key: "inappropriate",
        color: "tertiary",
        open: () => this.inappropriateQuestion(question),
      });
    return options;
  }

  private confirm(destructiveKey: string, icon: "checkmark" | "trash", run: () => void): void {
    this.ctx.ports.ui.actionSheet({
      buttons: [
        { text: this.text(destructiveKey), role: "destructive", icon, handler: run },
        { text: this.text("bt_cancel"), role: "cancel", icon: "close" },
      ],
    });
  }

  questionAnswered(question: QuestionRecord): void {
    this.confirm("question_answered", "checkmark", () => void this.actionAnsweredAsk(question));
  }

  deleteQuestion(question: QuestionRecord): void {
    this.confirm("delete_ask", "trash", () => void this.actionDeleteAsk(question));
  }

  inappropriateQuestion(question: QuestionRecord): void {
    this.confirm("inappropriate_ask", "trash", () => void this.actionDeleteAsk(question));
  }

  inappropriateQuestionResponded(question: QuestionRecord): void {
    this.confirm("inappropriate_ask", "trash", () => void this.actionDeleteResponded(question));
  }

  /** Staff: the question is answered; it leaves this ask list, and the others' by the live channel. */
  async actionAnsweredAsk(question: QuestionRecord): Promise<void> {
    if (await this.act(ASK_ANSWERED_PATH, question)) {
      this.printMessageAsk(question, "remove");
      this.sendMessageAskNode(question, "AskMessageAnswered");
    }
  }

  /** The asker's delete, or staff's removal as inappropriate, from the ask list. */
  async actionDeleteAsk(question: QuestionRecord): Promise<void> {
    if (await this.act(ASK_DELETE_PATH, question)) {
      this.sendMessageAskNode(question, "AskMessageRemove");
      this.printMessageAsk(question, "remove");
    }
  }

  /** Staff's removal as inappropriate from the answered list. */
  async actionDeleteResponded(question: QuestionRecord): Promise<void> {
    if (await this.act(ASK_DELETE_PATH, question)) {
      this.sendMessageAskNode(question, "AskMessageRespondedRemove");
      this.printMessageResponded(question, "remove");
    }
  }

  /** One blocking request on a question; true when the backend accepted it. */
  private async act(path: string, question: QuestionRecord): Promise<boolean> {
    const { LoadingSistem: loading } = this.ctx;
    loading.showLoading();
    const outcome = await loading.post(path, questionFields(question));
    const accepted = outcome.ok && outcome.reply.success;
    if (outcome.ok && !outcome.reply.success) loading.showFailure(outcome.reply);
    this.hideOverlay();
    // Announced even when the view was left meanwhile: the change is made, the others should see it.
    return accepted;
  }

  /** Hides the overlay; the answered list's end trigger, held back while it showed, looks again. */
  private hideOverlay(): void {
    this.ctx.LoadingSistem.hideLoading();
    this.settleResponded();
  }
}
