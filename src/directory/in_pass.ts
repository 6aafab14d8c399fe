import "../core/mobx_setup";
import { computed, makeObservable, observableRef, reaction } from "mobx";
import type { AppContext } from "../core/app_context";
import { textOf } from "../core/coerce";
import { sizedPicture } from "../core/pictures";
import type { UserRecord } from "../core/records";
import type { Dictionary } from "../core/session_state";

export const PASS_CODE_SIDE = 250;
export const PASS_AVATAR_SIDE = 80;

/** The view's drawing of the code: clears what it showed, then draws the text's code ("" draws none). */
export interface PassCode {
  show(text: string): boolean;
}

/**
 * The entry pass (`zentra.in_pass`, kept): the signed-in guest's barcode as a QR code under their
 * picture and name. No request: everything comes from the session's user record, taken afresh at
 * every showing. The barcode also seeds the request token, so it goes only to the drawing: never to
 * a notice, a route or a log.
 */
export class InPassScreen {
  userData: UserRecord = {};
  renderText: Dictionary = {};
  private code: PassCode | undefined;
  private readonly stopWatch: () => void;

  constructor(private readonly ctx: AppContext) {
    makeObservable(this, {
      userData: observableRef,
      renderText: observableRef,
      hasCode: computed,
    });
    // Another user signed in (with or without a sign-out between): nothing of the last one stays
    // on the hidden page until the next showing takes the new record.
    this.stopWatch = reaction(
      () => textOf(ctx.globalVariables.userData.Id_Admin_User),
      () => this.forget(),
    );
  }

  /** Every showing: the dictionary and the user record afresh, and the code redrawn from them. */
  enterScreen(): void {
    const g = this.ctx.globalVariables;
    this.renderText = g.renderText;
    this.userData = g.userData;
    this.drawCode();
  }

  destroy(): void {
    this.stopWatch();
    this.forget();
    this.code = undefined;
  }

  /** The view hands its drawing over once it is on screen; answers the detacher. */
  attachCode(code: PassCode): () => void {
    this.code = code;
    this.drawCode();
    return () => {
      if (this.code === code) this.code = undefined;
    };
  }

  text(key: string): string {
    const value = this.renderText[key];
    return typeof value === "string" ? value : "";
  }

  /** A record without a barcode has no code to show. */
  get hasCode(): boolean {
    return textOf(this.userData.Barcode) !== "";
  }

  /** Offline, the pass reads the session's start-up reply: its time shows in the banner. */
  get keptAt(): Date | undefined {
    const { connectivity } = this.ctx;
    return connectivity.offline ? connectivity.sessionAt : undefined;
  }

  get fullName(): string {
    return `${textOf(this.userData.Name_User)} ${textOf(this.userData.Surname_User)}`;
  }

  get avatar(): string {
    const { Avatar, Version } = this.userData;
    return sizedPicture(Avatar, PASS_AVATAR_SIDE, PASS_AVATAR_SIDE, Version);
  }

  private drawCode(): void {
    // Exactly the barcode's text, leading zeros and all.
    this.code?.show(textOf(this.userData.Barcode));
  }

  private forget(): void {
    this.userData = {};
    this.code?.show("");
  }
}
