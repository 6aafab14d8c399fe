import { send } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { useCallback, useEffect, useMemo, useRef } from "react";
import { idOf, textOf } from "../../core/coerce";
import { localeOf } from "../../core/date_locale";
import type { QuestionRecord } from "../../core/records";
import { HeartIcon } from "../../ui/heart_icon";
import {
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonTextarea,
} from "../../ui/ionic_later";
import { PagedList } from "../../ui/paged_list_view";
import { useApp } from "../../ui/react_context";
import { Age } from "../feed/post_card_view";
import type { NowViewScreen } from "./now_view";
import { QUESTION_ORDERS, type QuestionOrder } from "./question_order";
import { MAX_QUESTION_LENGTH, type QuestionBoard } from "./questions";
import "./live.css";

/** Overlays that take the focus for themselves while they show: the compose box leaves it to them. */
const FOCUS_TAKERS = "ion-action-sheet, ion-alert, ion-modal, ion-popover, ion-picker";

/**
 * A stable key per question: kept by the object while a provisional question is confirmed in place,
 * and by the id when a reload brings a new object for a question already seen, so its row is
 * neither drawn anew nor measured again.
 */
function useQuestionKeys(): (question: QuestionRecord) => number {
  return useMemo(() => {
    const keys = new WeakMap<object, number>();
    const byId = new Map<number, number>();
    let next = 1;
    return (question: QuestionRecord) => {
      let key = keys.get(question);
      if (key === undefined) {
        const id = idOf(question.Id_Input_Ask) ?? 0;
        key = (id > 0 ? byId.get(id) : undefined) ?? next++;
        if (id > 0) byId.set(id, key);
        keys.set(question, key);
      }
      return key;
    };
  }, []);
}

function useLocale(): string {
  return localeOf(useApp().globalVariables.userData.Language);
}

type ListName = "ask" | "responded";

/**
 * Rows drawn beyond the viewport: a like that moves a row has every drawn row measured again, so
 * the margin is kept to about two rows above and four below, enough for a fling to find them drawn.
 */
const QUESTION_MARGIN = { top: 200, bottom: 400 };

/** The question, its age and its likes; in the ask list a tap likes or unlikes it. */
const QuestionBody = observer(function QuestionBody({
  question,
  board,
  list,
  locale,
}: {
  question: QuestionRecord;
  board: QuestionBoard;
  list: ListName;
  locale: string;
}) {
  const provisional = !(Number(question.Id_Input_Ask) > 0);
  const liked = Number(question.Id_Input_Ask_Like) > 0;
  const inner = (
    <>
      <span className="question-text">{textOf(question.Comment)}</span>
      <span className="question-meta">
        <Age date={question.Date_Registration_Ask_Local} locale={locale} />
        <span className={liked ? "question-likes liked" : "question-likes"}>
          <HeartIcon filled={liked} className="question-heart" />
          <span className="question-count">{textOf(question.Count_Like)}</span>
        </span>
      </span>
    </>
  );
  const className = provisional ? "question-row pending" : "question-row";
  if (list === "responded") return <div className={className}>{inner}</div>;
  // A question kept for the live channel takes no like; the guest may give it up.
  if (board.isWaiting(question))
    return (
      <div className={`${className} waiting`}>
        {inner}
        <span className="question-waiting">
          <span className="question-waiting-text">{board.text("waiting_connection")}</span>
          <button type="button" className="question-discard" onClick={() => board.discardQuestion(question)}>
            {board.text("txt_delete")}
          </button>
        </span>
      </div>
    );
  return (
    <button
      type="button"
      className={className}
      aria-pressed={liked}
      onClick={() => void board.likeAsk(question)}
    >
      {inner}
    </button>
  );
});

/** A row, with its option buttons behind a swipe to the left when the user has any. */
const QuestionRow = observer(function QuestionRow({
  question,
  board,
  list,
  locale,
}: {
  question: QuestionRecord;
  board: QuestionBoard;
  list: ListName;
  locale: string;
}) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const options = board.optionsOf(question, list);
  const body = <QuestionBody question={question} board={board} list={list} locale={locale} />;
  // The list draws the row's item (`question-slot`): the row is its contents.
  if (options.length === 0) return body;
  return (
    <IonItemSliding ref={sliding} className="question-sliding">
      <IonItem lines="none" className="question-item">
        {body}
      </IonItem>
      <IonItemOptions side="end">
        {options.map((option) => (
          <IonItemOption
            key={option.key}
            className={`question-option option-${option.key}`}
            onClick={() => {
              // The buttons close before the confirmation sheet opens.
              void sliding.current?.close();
              option.open();
            }}
          >
            {board.text(option.key)}
          </IonItemOption>
        ))}
      </IonItemOptions>
    </IonItemSliding>
  );
});

/** A list's row keys, and its drawing of a row, the same function while board and language stay. */
function useQuestionRows(board: QuestionBoard, list: ListName) {
  const keyOf = useQuestionKeys();
  const locale = useLocale();
  const renderRow = useCallback(
    (question: QuestionRecord) => (
      <QuestionRow question={question} board={board} list={list} locale={locale} />
    ),
    [board, list, locale],
  );
  return { keyOf, renderRow };
}

const ORDER_KEYS: Record<QuestionOrder, string> = { popular: "sort_popular", recent: "sort_recent" };
const ORDER_LABELS: Record<QuestionOrder, string> = { popular: "Popular", recent: "Recent" };

/** Two buttons over the ask list: most liked first, or newest first. */
const OrderSwitch = observer(function OrderSwitch({ board }: { board: QuestionBoard }) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: two toggle buttons, not a form's radio inputs
    <div className="question-order" role="group" aria-label={board.text("ask") || "Questions"}>
      {QUESTION_ORDERS.map((order) => {
        const chosen = board.order === order;
        return (
          <button
            key={order}
            type="button"
            aria-pressed={chosen}
            className={chosen ? "question-order-choice chosen" : "question-order-choice"}
            onClick={() => board.chooseOrder(order)}
          >
            {board.text(ORDER_KEYS[order]) || ORDER_LABELS[order]}
          </button>
        );
      })}
    </div>
  );
});

/** The questions not yet answered, or `ask_your_question` while there are none. */
export const AskList = observer(function AskList({ screen }: { screen: NowViewScreen }) {
  const { board } = screen;
  const t = (key: string) => screen.text(key);
  const { keyOf, renderRow } = useQuestionRows(board, "ask");
  const holder = useRef<HTMLDivElement>(null);

  useEffect(
    () =>
      board.attachView({
        scrollAskToTop: () => void holder.current?.querySelector("ion-content")?.scrollToTop(300),
      }),
    [board],
  );

  return (
    <div ref={holder} className="question-holder" hidden={screen.Activate_Tab !== "live_ask"}>
      <OrderSwitch board={board} />
      <PagedList<QuestionRecord>
        className="question-list"
        label={t("ask")}
        margin={QUESTION_MARGIN}
        rows={board.ask_event}
        rowKey={keyOf}
        renderRow={renderRow}
        itemClassName="question-slot"
        noData={board.askNoData}
        noDataText={t("ask_your_question")}
        onPull={() => void board.openMessagesAskUsers(0)}
        pullingText={t("pull_refresh")}
        refreshingText={t("txt_loading")}
        onEnd={() => void board.openMessagesAskUsers(1)}
        endArmed={board.askTrack.armed}
        settled={board.askSettled}
        hidden={screen.Activate_Tab !== "live_ask"}
      />
    </div>
  );
});

/** The answered questions: no panel of their own and no compose bar. */
export const RespondedList = observer(function RespondedList({ screen }: { screen: NowViewScreen }) {
  const { board } = screen;
  const t = (key: string) => screen.text(key);
  const { keyOf, renderRow } = useQuestionRows(board, "responded");
  return (
    <div className="question-holder" hidden={screen.Activate_Tab !== "live_responded"}>
      <PagedList<QuestionRecord>
        className="question-list"
        label={t("responded")}
        margin={QUESTION_MARGIN}
        rows={board.responded_event}
        rowKey={keyOf}
        renderRow={renderRow}
        itemClassName="question-slot"
        onPull={() => void board.refreshMessagesRespondedUsers()}
        pullingText={t("pull_refresh")}
        refreshingText={t("txt_loading")}
        onEnd={() => void board.openMessagesRespondedUsers()}
        endArmed={board.respondedArmed}
        settled={board.respondedSettled}
        hidden={screen.Activate_Tab !== "live_responded"}
      />
    </div>
  );
});

/**
 * The compose bar under the ask list. A tap on the send button leaves the keyboard open; any other
 * move out of the box lets the focus go.
 */
export const ComposeBar = observer(function ComposeBar({ screen }: { screen: NowViewScreen }) {
  const { board } = screen;
  const { focusKeeper } = useApp();
  const box = useRef<HTMLIonTextareaElement>(null);
  const t = (key: string) => screen.text(key);
  const shown = screen.Activate_Tab === "live_ask";
  // The blur handler outlives renders: it reads whether the list is still shown from here.
  const showing = useRef(shown);
  showing.current = shown;

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const watcher = new ResizeObserver(() => board.composeBoxResized(element.getBoundingClientRect().height));
    watcher.observe(element);
    return () => watcher.disconnect();
  }, [board]);

  // Another segment hides the box: it gives the focus up, and does not take it back.
  useEffect(() => {
    if (shown) return;
    void box.current?.getInputElement().then((input) => input.blur());
  }, [shown]);

  const refocus = () => {
    const element = box.current;
    if (!element?.isConnected || !showing.current) return;
    // Taking the focus back from an overlay would fight the overlay's own hold on it.
    if (document.querySelector(FOCUS_TAKERS)) return;
    void element.setFocus();
  };

  return (
    <div
      className={board.composing ? "live-compose composing" : "live-compose"}
      style={{ height: board.composeBarHeight }}
    >
      <IonTextarea
        ref={box}
        className="live-compose-box"
        autoGrow
        rows={1}
        maxlength={MAX_QUESTION_LENGTH}
        placeholder={t("send_message")}
        aria-label={t("send_message") || "Message"}
        value={board.composeText}
        onIonInput={(e) => board.setComposeText(String(e.detail.value ?? ""))}
        onIonFocus={() => focusKeeper.onFocus(() => board.composeFocused())}
        onIonBlur={() => focusKeeper.onBlur(() => board.composeBlurred(), refocus)}
      />
      <button
        type="button"
        className="live-compose-send"
        aria-label={t("bt_send") || "Send"}
        disabled={!board.canSend}
        // Only this press keeps the keyboard open: the box takes back the focus it loses to it.
        onPointerDown={() => focusKeeper.holdForSend()}
        onPointerCancel={() => focusKeeper.release()}
        onClick={() => {
          focusKeeper.release();
          board.sendMessageAsk();
        }}
      >
        <IonIcon icon={send} aria-hidden="true" />
      </button>
    </div>
  );
});
