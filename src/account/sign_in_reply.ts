import type { AppContext } from "../core/app_context";
import { type FacebookUserRecord, isRecord, type UserRecord } from "../core/records";
import { takeSessionMembers } from "../core/session_members";
import type { Reply } from "../net/reply";

/** The Facebook-user record after a Facebook sign-in: every member from the backend's user record. */
export function facebookUserRecord(user: UserRecord): FacebookUserRecord {
  return {
    Facebook: user.Facebook,
    Name_User: user.Name_User,
    Surname_User: user.Surname_User,
    Email_User: user.Email_User,
    Gender: user.Gender,
    authResponse: user.authResponse,
  };
}

/**
 * Applies a successful sign-in: session members, the stored user (and Facebook user), the notice,
 * the event search. The stores do not hold up the navigation; their keys arrive when they answer.
 */
export function applySignInReply(ctx: AppContext, reply: Reply, options: { facebook: boolean }): void {
  const { globalVariables: g } = ctx;
  takeSessionMembers(g, ctx.globalVariablesNode, reply);
  const user = isRecord(reply.return_data) ? reply.return_data : {};
  void ctx.UserDataService.setUser(user).then((key) => {
    g.DataSqLite.Id_User = key ?? 0;
    // The app can start offline on this reply until a start-up reply replaces it.
    ctx.startup.keepSessionReply(reply);
  });
  if (options.facebook) {
    void ctx.UserDataService.setUserFace(facebookUserRecord(user)).then((key) => {
      g.DataSqLite.Id_User_Face = key ?? 0;
    });
  }
  ctx.LoadingSistem.stickyNotifications(typeof reply.message === "string" ? reply.message : "", "success");
  ctx.navigator.go("zentra.events", undefined, { root: true });
  ctx.LoadingSistem.hideLoading();
}
