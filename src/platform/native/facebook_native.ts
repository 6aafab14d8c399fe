/*
 * Maps the Facebook plug-in's answers onto the port's result types. Login and status both read a
 * token and pass it through one converter, while profile requests are first reduced from a path to
 * a field list. Plug-in rejections become results the caller can branch on: undefined for status,
 * ok: false with a reason for login and profile.
 */
import { type AccessToken, FacebookLogin } from "@capacitor-community/facebook-login";
import type {
  FacebookApiResult,
  FacebookAuthResponse,
  FacebookLoginResult,
  FacebookPort,
  FacebookStatus,
} from "../ports";

/**
 * The userID key is left out, not set to undefined, when the token carries no user id.
 */
function authResponseOf(token: AccessToken): FacebookAuthResponse {
  return token.userId === undefined
    ? { accessToken: token.token }
    : { accessToken: token.token, userID: token.userId };
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === "string" ? error : "Facebook failed";
}

/** The fields asked by a "/me?fields=a,b&..." path. */
export function fieldsOf(path: string): string[] | undefined {
  // The base only lets a relative path parse; no request goes to it.
  // "/me?fields=email,first_name&access_token=x" gives ["email", "first_name"], the token being
  // ignored.
  const url = new URL(path, "https://graph.invalid/");
  if (url.pathname !== "/me") return undefined;
  // A "/me" path without fields gives [], which is truthy, so api() still sends it; only another
  // path gives undefined.
  return (url.searchParams.get("fields") ?? "")
    .split(",")
    .map((f) => f.trim())
    .filter((f) => f !== "");
}

/** Facebook through the login plug-in, on phones. */
export class NativeFacebookPort implements FacebookPort {
  async getLoginStatus(): Promise<FacebookStatus | undefined> {
    try {
      const { accessToken } = await FacebookLogin.getCurrentAccessToken();
      return accessToken
        ? { status: "connected", authResponse: authResponseOf(accessToken) }
        : { status: "unknown" };
    } catch {
      return undefined;
    }
  }

  async login(permissions: string[]): Promise<FacebookLoginResult> {
    try {
      const { accessToken } = await FacebookLogin.login({ permissions });
      // A cancelled native login resolves without a token: that is a cancellation, not an answer
      // without an authorisation record.
      if (!accessToken) return { ok: false, reason: "cancelled" };
      return { ok: true, authResponse: authResponseOf(accessToken) };
    } catch (error) {
      return { ok: false, reason: reasonOf(error) };
    }
  }

  /** Only the profile request "/me?fields=..." exists here; the plug-in sends its own session's token. */
  async api(path: string): Promise<FacebookApiResult> {
    const fields = fieldsOf(path);
    if (!fields) return { ok: false, reason: "unsupported request" };
    try {
      const data: unknown = await FacebookLogin.getProfile<Record<string, unknown>>({ fields });
      if (typeof data !== "object" || data === null) return { ok: false, reason: "no profile" };
      // A resolved profile can itself carry an error object, so success is claimed only after this
      // check.
      const error = (data as { error?: unknown }).error;
      if (typeof error === "object" && error !== null) {
        const message = (error as { message?: unknown }).message;
        return { ok: false, reason: typeof message === "string" ? message : "profile refused" };
      }
      return { ok: true, data: data as Record<string, unknown> };
    } catch (error) {
      return { ok: false, reason: reasonOf(error) };
    }
  }

  async logout(): Promise<void> {
    await FacebookLogin.logout().catch(() => undefined);
  }
}
