// controller_input_control: start-up and session endpoints.
import type { FastifyInstance } from "fastify";
import { forgetDevices, noteDevice } from "../db/devices";
import { type Language, languageFromTag } from "../db/language";
import { acceptCredential, bindSession, findUser, parseId, revokePlatform, revokeSession } from "../db/users";
import { registerAccount } from "./account";
import { type Backend, type BackendReply, sessionMembers, Texts } from "./context";
import { deviceSession } from "./device_session";
import { enveloped } from "./envelope";
import { fieldsOf, recordField, textField } from "./form";
import { registerMyEvents } from "./my_events";
import { userRecord } from "./user_record";

export function registerInputControl(app: FastifyInstance, backend: Backend): void {
  // Start-up: not enveloped. The device sends its stored user row back; the row's Password is
  // the credential issued to that device at sign-in.
  app.post("/api/controller_input_control/initializeInput", async (request, reply): Promise<BackendReply> => {
    const fields = fieldsOf(request.body);
    const device = recordField(fields, "Device");
    const stored = recordField(fields, "dataUserServer");
    const hasStoredUser = Object.keys(stored).length > 0;

    const id = parseId(stored.Id_Admin_User ?? "");
    const candidate = id === null ? null : findUser(backend.db, id);
    const credential = textField(stored, "Password");
    const held = candidate
      ? acceptCredential(backend.db, candidate.Id_Admin_User, credential, backend.now(), {
          Uuid: textField(device, "Uuid"),
          Platform: textField(device, "Platform"),
          Id_Registration: textField(device, "Id_Registration"),
        })
      : null;
    const user = held ? candidate : null;

    const language: Language = user
      ? languageFromTag(user.Language)
      : languageFromTag(textField(stored, "Language") || textField(device, "Language") || "en");
    const texts = new Texts(language, backend.db);

    if (user && held) {
      // a credential issued outside a sign-in belongs to the first device that starts with it; one
      // issued at a sign-in stays with that device, also when a copy of its row starts elsewhere
      if (held.Session_Hash === "") bindSession(backend.db, held, deviceSession(request, reply).start());
      noteDevice(
        backend.db,
        user.Id_Admin_User,
        textField(device, "Id_Registration"),
        textField(device, "Platform"),
        backend.now(),
      );
      return {
        success: true,
        message: texts.t("welcome_back"),
        ...sessionMembers(backend, texts),
        return_data: userRecord(backend, user, credential, texts),
      };
    }
    return {
      success: false,
      message: [texts.t(hasStoredUser ? "session_expired" : "login_required")],
      ...sessionMembers(backend, texts),
      return_data: {},
    };
  });

  registerAccount(app, backend);
  registerMyEvents(app, backend);

  // Sign-out: what the device held stops working, so that a copy of its stored user row cannot
  // sign in again, and the device gets no more of the user's pushes. The session cookie names the
  // device; a device without one (a native client, another origin) is known only by its platform,
  // so every credential of the user on that platform goes.
  enveloped(
    app,
    backend,
    "controller_input_control/logoutInput",
    { anonymous: false },
    (fields, user, { texts, session }) => {
      const id = user?.Id_Admin_User ?? 0;
      const held = session.held();
      // a cookie that names nothing any more (signed out already) leaves the other devices alone
      const revoked =
        held !== ""
          ? revokeSession(backend.db, id, held)
          : revokePlatform(backend.db, id, textField(fields, "Platform"));
      forgetDevices(backend.db, id, revoked.registrations);
      session.end();
      return { success: true, message: texts.t("logout_success"), return_data: {} };
    },
  );
}
