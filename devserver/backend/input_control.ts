// controller_input_control: start-up and session endpoints.
import type { FastifyInstance } from "fastify";
import { noteDevice } from "../db/devices";
import { type Language, languageFromTag } from "../db/language";
import { acceptCredential, findUser, parseId, type UserRow } from "../db/users";
import { registerAccount } from "./account";
import { type Backend, type BackendReply, sessionMembers, Texts } from "./context";
import { enveloped } from "./envelope";
import { fieldsOf, recordField, textField } from "./form";
import { registerMyEvents } from "./my_events";
import { userRecord } from "./user_record";

export function registerInputControl(app: FastifyInstance, backend: Backend): void {
  // Start-up: not enveloped. The device sends its stored user row back; the row's Password is
  // the credential issued to that device at sign-in.
  app.post("/api/controller_input_control/initializeInput", async (request): Promise<BackendReply> => {
    const fields = fieldsOf(request.body);
    const device = recordField(fields, "Device");
    const stored = recordField(fields, "dataUserServer");
    const hasStoredUser = Object.keys(stored).length > 0;

    const id = parseId(stored.Id_Admin_User ?? "");
    const candidate = id === null ? null : findUser(backend.db, id);
    const credential = textField(stored, "Password");
    const user: UserRow | null =
      candidate &&
      acceptCredential(backend.db, candidate.Id_Admin_User, credential, backend.now(), {
        Uuid: textField(device, "Uuid"),
        Platform: textField(device, "Platform"),
        Id_Registration: textField(device, "Id_Registration"),
      })
        ? candidate
        : null;

    const language: Language = user
      ? languageFromTag(user.Language)
      : languageFromTag(textField(stored, "Language") || textField(device, "Language") || "en");
    const texts = new Texts(language, backend.db);

    if (user) {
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

  // Sign-out: the device forgets its credential; nothing to undo here (the request does not say
  // which of the user's credentials the device held).
  enveloped(
    app,
    backend,
    "controller_input_control/logoutInput",
    { anonymous: false },
    (_fields, _user, call) => ({
      success: true,
      message: call.texts.t("logout_success"),
      return_data: {},
    }),
  );
}
