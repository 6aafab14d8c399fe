import { PushNotifications } from "@capacitor/push-notifications";
import type { PushHandlers, PushOptions, PushPort } from "../ports";

/**
 * Push through the phone's push service. The per-platform options (sender, badge, sound, alert) are
 * set in the native project and the Capacitor config, not at run time; `options` keeps the last ones
 * asked for, for the record.
 */
export class NativePushPort implements PushPort {
  options: PushOptions | undefined;

  register(options: PushOptions, handlers: PushHandlers): void {
    this.options = options;
    void this.start(handlers);
  }

  private async start(handlers: PushHandlers): Promise<void> {
    // One outcome per registration: a failing call after the plugin has already reported stays quiet.
    let reported = false;
    const fail = (reason: string) => {
      if (!reported) handlers.error(reason);
      reported = true;
    };
    try {
      // Listeners first: the registration report can arrive as soon as register() is called.
      // A second registration replaces the first one's listeners rather than doubling every report.
      await PushNotifications.removeAllListeners();
      await PushNotifications.addListener("registration", (token) => {
        reported = true;
        handlers.registration(token.value);
      });
      await PushNotifications.addListener("registrationError", (failure) => {
        reported = true;
        handlers.error(failure.error);
      });
      await PushNotifications.addListener("pushNotificationReceived", (notification) =>
        handlers.notification(notification.data),
      );
      // Answers at once when the permission was given before.
      const permission = await PushNotifications.requestPermissions();
      if (permission.receive !== "granted") {
        fail("push permission denied");
        return;
      }
      await PushNotifications.register();
    } catch (error) {
      fail(error instanceof Error ? error.message : String(error));
    }
  }
}
