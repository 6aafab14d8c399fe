import type { PushHandlers, PushOptions, PushPort } from "../ports";

/** A browser against the real services has no push: the one report is an error, never synchronous. */
export class WebPushPort implements PushPort {
  register(_options: PushOptions, handlers: PushHandlers): void {
    setTimeout(() => handlers.error("push not available in the browser"), 0);
  }
}
