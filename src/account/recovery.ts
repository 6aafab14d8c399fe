/*
 * Holds what the recovery form shows and sends its address to the backend. A reply reporting
 * success shows its message and closes the form; any other outcome leaves it open with the typed
 * address, ready to be sent again.
 */
import "../core/mobx_setup";
import { makeObservable, observable } from "mobx";
import type { AppContext } from "../core/app_context";

export const RECOVERY_PATH = "controller_input_control/forgotInputPassword";

/** The password-recovery form over the sign-in screen. */
export class RecoveryForm {
  isOpen = false;
  Email_User = "";

  constructor(private readonly ctx: AppContext) {
    makeObservable(this, { isOpen: observable, Email_User: observable });
  }

  open(): void {
    this.isOpen = true;
  }

  close(): void {
    this.isOpen = false;
  }

  async send(): Promise<void> {
    const { LoadingSistem: loading } = this.ctx;
    loading.showLoading();
    const outcome = await loading.post(RECOVERY_PATH, { Email_User: this.Email_User });
    // `ok` is checked first because `reply` exists only on an outcome that has one; `success` is
    // then the backend's own verdict.
    if (outcome.ok && outcome.reply.success) {
      loading.stickyNotifications(
        typeof outcome.reply.message === "string" ? outcome.reply.message : "",
        "success",
      );
      this.close();
    } else if (outcome.ok) {
      loading.showFailure(outcome.reply);
    }
    loading.hideLoading();
  }
}
