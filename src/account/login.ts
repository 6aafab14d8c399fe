/*
 * Holds the state and actions of the sign-in screen, apart from its rendering. E-mail and Facebook
 * sign-in post to the same endpoint, and applySignInReply takes over once the backend accepts. A
 * refused e-mail sign-in shows the backend's texts, while a refused Facebook sign-in opens the
 * new-account form with the known details. The MobX setup is imported first, ahead of the code
 * that makes fields observable. Texts, user and device live in the shared globalVariables, which a
 * language change updates in place of a reload.
 */
import "../core/mobx_setup";
import { makeObservable, observable } from "mobx";
import type { AppContext } from "../core/app_context";
import { textOf } from "../core/coerce";
import { takeSessionMembers } from "../core/session_members";
import type { RequestData } from "../net/envelope";
import type { FacebookAuthResponse } from "../platform/ports";
import { NewAccountForm } from "./new_account";
import { RecoveryForm } from "./recovery";
import { applySignInReply } from "./sign_in_reply";

export const LOGIN_PATH = "controller_input_control/loginInput";
export const LANGUAGE_PATH = "controller_input_control/changeLanguage";
export const FACEBOOK_PERMISSIONS = ["email", "public_profile", "user_friends"];
export const LOGGING_IN_TEXT = "Logging in...";
/**
 * Each code is both the key of its label in the chooser and the Lang value sent to the backend.
 */
export const LANGUAGES = ["pt_br", "en", "es"] as const;

type ProfileRequest = Record<string, string>;

/** The sign-in screen: e-mail and Facebook sign-in, and the forms it leads to. */
export class LoginScreen {
  Email_User = "";
  Password = "";
  readonly newAccount: NewAccountForm;
  readonly recovery: RecoveryForm;

  constructor(private readonly ctx: AppContext) {
    const g = ctx.globalVariables;
    // Runs before the forms are built. An empty language also becomes pt_br, a set one is kept,
    // and any earlier birth date is dropped.
    g.userData = { ...g.userData, Language: g.userData.Language || "pt_br", Birth: "" };
    this.newAccount = new NewAccountForm(ctx);
    this.recovery = new RecoveryForm(ctx);
    makeObservable(this, { Email_User: observable, Password: observable });
  }

  text(key: string): string {
    return this.ctx.globalVariables.text(key);
  }

  /** E-mail sign-in: the fields go as typed; the backend's answer decides. */
  async loginEmail(): Promise<void> {
    const { LoadingSistem: loading, globalVariables: g } = this.ctx;
    loading.showLoading();
    const data: RequestData = [
      { name: "Email_User", value: this.Email_User },
      { name: "Password", value: this.Password },
      { name: "Device", value: g.Device as never },
    ];
    const outcome = await loading.post(LOGIN_PATH, data);
    if (outcome.ok && outcome.reply.success) {
      // Success returns without hideLoading; from here applySignInReply carries the flow on.
      applySignInReply(this.ctx, outcome.reply, { facebook: false });
      return;
    }
    // outcome.ok says that a reply came, reply.success that the backend agreed. Without a reply
    // there are no texts to show here, so only the overlay closes.
    if (outcome.ok) loading.showFailure(outcome.reply);
    loading.hideLoading();
  }

  /**
   * Takes one of three ways: connected with a stored record sends that record, connected without
   * one reads the profile first, and not connected asks for a login and then reads the profile. An
   * undefined status ends it silently.
   */
  async loginFacebook(): Promise<void> {
    const { facebook, ui } = this.ctx.ports;
    const status = await facebook.getLoginStatus();
    if (!status) return;
    if (status.status === "connected") {
      const stored = await this.ctx.UserDataService.getUserFace();
      if ("Facebook" in stored && stored.Facebook) {
        await this.sendFacebook(stored as unknown as ProfileRequest);
        return;
      }
      const request = await this.profileRequest(status.authResponse);
      if (request) await this.sendFacebook(request);
      return;
    }
    ui.showBusy(LOGGING_IN_TEXT);
    const login = await facebook.login(FACEBOOK_PERMISSIONS);
    if (!login.ok) {
      ui.hideBusy();
      return;
    }
    if (!login.authResponse) {
      this.ctx.LoadingSistem.stickyNotifications("Cannot find the authResponse", "error");
      ui.hideBusy();
      return;
    }
    const request = await this.profileRequest(login.authResponse);
    // Closed before sending, since sendFacebook shows a loading overlay of its own.
    ui.hideBusy();
    if (request) await this.sendFacebook(request);
  }

  /** Reads the profile; on failure shows the notice and answers nothing. */
  private async profileRequest(auth: FacebookAuthResponse): Promise<ProfileRequest | undefined> {
    const path = `/me?fields=email,first_name,last_name,age_range,gender&access_token=${auth.accessToken}`;
    const profile = await this.ctx.ports.facebook.api(path);
    if (!profile.ok) {
      this.ctx.LoadingSistem.stickyNotifications(`profile info fail: ${profile.reason}`, "error");
      return undefined;
    }
    return {
      Facebook: textOf(profile.data.id),
      Email_User: textOf(profile.data.email),
      Name_User: textOf(profile.data.first_name),
      Surname_User: textOf(profile.data.last_name),
      Gender: textOf(profile.data.gender),
    };
  }

  /** The stored record travels unchanged and without the device; a profile request with it. */
  private async sendFacebook(request: ProfileRequest): Promise<void> {
    const { LoadingSistem: loading, globalVariables: g } = this.ctx;
    // Set before the reply is known, so it is true after a refusal as well.
    g.facebookConnect = true;
    loading.showLoading();
    // Only a stored record has Id_User_Face; profileRequest never sets it, so the key tells the
    // two kinds apart.
    const stored = "Id_User_Face" in request;
    const data = stored ? { ...request } : { ...request, Device: g.Device as never };
    const outcome = await loading.post(LOGIN_PATH, data);
    if (outcome.ok && outcome.reply.success) {
      applySignInReply(this.ctx, outcome.reply, { facebook: true });
      return;
    }
    loading.hideLoading();
    // A refusal means the backend does not accept this Facebook user, so the form opens with what
    // is known. Gender is left out for the user to choose. If no reply came, the form stays
    // closed.
    if (outcome.ok) {
      this.newAccount.open({
        Name_User: request.Name_User ?? "",
        Surname_User: request.Surname_User ?? "",
        Email_User: request.Email_User ?? "",
        Facebook: request.Facebook ?? "",
      });
    }
  }

  selectLanguage(): void {
    this.ctx.ports.ui.actionSheet({
      header: this.text("select_language"),
      buttons: [
        ...LANGUAGES.map((code) => ({
          text: this.text(code),
          handler: () => void this.changeLanguage(code),
        })),
        { text: this.text("bt_cancel"), role: "cancel" as const },
      ],
    });
  }

  async changeLanguage(code: string): Promise<void> {
    const { LoadingSistem: loading } = this.ctx;
    loading.showLoading();
    const outcome = await loading.post(LANGUAGE_PATH, { Lang: code });
    // The reply brings new texts but no user, so withUser: false keeps the current user record.
    if (outcome.ok && outcome.reply.success) {
      takeSessionMembers(this.ctx.globalVariables, this.ctx.globalVariablesNode, outcome.reply, {
        withUser: false,
      });
    } else if (outcome.ok) {
      loading.showFailure(outcome.reply);
    }
    loading.hideLoading();
  }
}
