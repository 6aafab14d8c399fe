import "../../core/mobx_setup";
import { makeObservable, observable, observableRef } from "mobx";
import type { AppContext } from "../../core/app_context";
import { idOf, numberOf, textOf } from "../../core/coerce";
import { isRecord, type LiveSessionRecord, type QuestionRecord } from "../../core/records";
import {
  type AskAction,
  NOW_VIEW_SCOPE,
  type NowTab,
  type NowViewScreenPort,
  type RespondedAction,
} from "../../net/live_screens";
import { QuestionBoard } from "./questions";

/** The dictionary key of each segment's button and title. */
export const SEGMENT_KEYS: Record<NowTab, string> = {
  live_ask: "ask",
  live_responded: "responded",
  live_video: "live",
};

export const SEGMENTS: NowTab[] = ["live_ask", "live_responded", "live_video"];

function jsonRecord(text: string): LiveSessionRecord | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    if (isRecord(parsed)) return parsed as LiveSessionRecord;
  } catch {
    // not JSON
  }
  return undefined;
}

/**
 * The session handed over as JSON text in `dataLive`. The outlet may hand route parameters over
 * still percent-encoded, so an encoded text is decoded once; anything else is an empty session.
 */
export function parseLiveParam(text: string | undefined): LiveSessionRecord {
  if (!text) return {};
  const direct = jsonRecord(text);
  if (direct) return direct;
  try {
    return jsonRecord(decodeURIComponent(text)) ?? {};
  } catch {
    return {};
  }
}

/**
 * One live session (`app.now_view`, built at every entry): the questions asked, the answered ones
 * and the stream, in three segments. Registered in `Scopes` while it lives, so that the live channel
 * hands it the session's question actions.
 */
export class NowViewScreen implements NowViewScreenPort {
  readonly dataLive: LiveSessionRecord;
  Activate_Tab: NowTab = "live_ask";
  Title_Tab = "";
  /** The staff id in the open event when the view was built; > 0 makes the user staff. */
  readonly Id_Input_Staff: number;
  /** The stream page's address, given to the frame the first time the live segment is chosen. */
  streamUrl: string | undefined = undefined;
  /** The compose box sends only while the live channel is up. */
  connectionWebSocket = true;
  readonly board: QuestionBoard;
  private stopResume: (() => void) | undefined;

  constructor(
    readonly ctx: AppContext,
    params: Record<string, string>,
  ) {
    this.dataLive = parseLiveParam(params.dataLive);
    this.Id_Input_Staff = numberOf(ctx.globalVariables.Id_Input_Staff) ?? 0;
    makeObservable(this, {
      dataLive: observableRef,
      Activate_Tab: observable,
      Title_Tab: observable,
      streamUrl: observable,
      connectionWebSocket: observable,
    });
    this.board = new QuestionBoard(ctx, this);
    ctx.Scopes.store(NOW_VIEW_SCOPE, this);
  }

  text(key: string): string {
    return this.ctx.globalVariables.text(key);
  }

  /** The tab value the live channel reads: which list its question actions go to. */
  get Tab_Event_Live(): NowTab {
    return this.Activate_Tab;
  }

  get sessionName(): string {
    return textOf(this.dataLive.Name_Input_Event);
  }

  /** Every entry (the view is built anew for each): the session shown, the ask list loaded. */
  enterScreen(): void {
    this.ctx.globalVariables.Id_Input_Event_Now_Header = idOf(this.dataLive.Id_Input_Event) ?? 0;
    this.Title_Tab = this.text(SEGMENT_KEYS[this.Activate_Tab]);
    void this.board.openMessagesAskUsers(2);
    this.stopResume ??= this.ctx.ports.appState.onResume(() => void this.board.openMessagesAskUsers(2));
  }

  /** The live channel came back while this view shows: what was asked or answered meanwhile. */
  refreshScreen(): void {
    if (this.Activate_Tab === "live_ask") void this.board.openMessagesAskUsers(2, true);
    else if (this.Activate_Tab === "live_responded") void this.board.refreshMessagesRespondedUsers();
  }

  destroy(): void {
    this.stopResume?.();
    this.stopResume = undefined;
    this.board.destroy();
    this.ctx.Scopes.clear(NOW_VIEW_SCOPE, this);
  }

  changeListLive(segment: NowTab): void {
    this.Activate_Tab = segment;
    this.Title_Tab = this.text(SEGMENT_KEYS[segment]);
    switch (segment) {
      case "live_ask":
        void this.board.openMessagesAskUsers(2);
        break;
      case "live_responded":
        void this.board.refreshMessagesRespondedUsers();
        break;
      case "live_video":
        // The frame decides whether the address may load at all (http(s), not the app's origins).
        this.streamUrl = textOf(this.dataLive.Url_Stream);
        break;
    }
  }

  updateInternetNow(up: boolean): void {
    this.connectionWebSocket = up;
    this.board.endIndications();
  }

  printMessageAsk(record: QuestionRecord, action: AskAction): void {
    this.board.printMessageAsk(record, action);
  }

  printMessageResponded(record: QuestionRecord, action: RespondedAction): void {
    this.board.printMessageResponded(record, action);
  }
}
