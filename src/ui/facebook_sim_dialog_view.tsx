/*
 * Draws the simulated Facebook's account picker and consent question, whichever the port's current
 * dialog asks for. The views keep no answer of their own: a button calls choose, confirm or cancel
 * on the port, and the sheet follows the dialog the port then holds. The only thing remembered
 * here is the last dialog, needed while the sheet closes.
 */
import { observer } from "mobx-react-lite";
import { useRef } from "react";
import type { SimFacebookDialog, SimFacebookPort, SimIdentity } from "../platform/sim/facebook_sim";
import "./facebook_sim_dialog.css";

/**
 * Keyed by permission name; a permission without an entry is listed in the consent under its raw
 * name.
 */
const PERMISSION_TEXTS: Record<string, string> = {
  public_profile: "Your name and profile picture",
  email: "Your e-mail address",
  user_friends: "Your friends list",
};

/**
 * First letters of the first and last words, middle names skipped: "ana maria silva" gives "AS"
 * and "ana" gives "A". A blank name leaves no words after the filter and gives "?".
 */
function initials(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  const first = words[0]?.[0] ?? "?";
  const last = words.length > 1 ? (words[words.length - 1]?.[0] ?? "") : "";
  return (first + last).toUpperCase();
}

/**
 * Hidden from screen readers because the full name stands as text next to it in both places that
 * use it.
 */
function Avatar({ name, large }: { name: string; large?: boolean }) {
  return (
    <span className={large ? "fb-sim-avatar fb-sim-avatar-large" : "fb-sim-avatar"} aria-hidden="true">
      {initials(name)}
    </span>
  );
}

/**
 * The whole row is one button, so a tap on the badge or the e-mail also chooses the account. An
 * identity without an e-mail simply has no second line.
 */
function IdentityRow({ identity, onChoose }: { identity: SimIdentity; onChoose: () => void }) {
  return (
    <li>
      <button type="button" className="fb-sim-identity" onClick={onChoose} data-identity={identity.id}>
        <Avatar name={identity.name} />
        <span className="fb-sim-identity-text">
          <span className="fb-sim-identity-name">{identity.name}</span>
          {identity.email && <span className="fb-sim-identity-email">{identity.email}</span>}
        </span>
        <span className={identity.connected ? "fb-sim-badge fb-sim-badge-on" : "fb-sim-badge"}>
          {identity.connected ? "connected" : "not connected"}
        </span>
      </button>
    </li>
  );
}

/**
 * Serves two purposes that differ only in wording; either way the answer is the chosen identity's
 * id or a cancel. The heading's id must stay the same as in Consent, since the sheet's
 * aria-labelledby names it for both. The two are never drawn together, so the id stays unique
 * within the sheet.
 */
function Picker({
  dialog,
  port,
}: {
  dialog: Extract<SimFacebookDialog, { kind: "pick" }>;
  port: SimFacebookPort;
}) {
  return (
    <div className="fb-sim-body">
      <h2 className="fb-sim-question" id="fb-sim-question">
        {dialog.purpose === "status" ? "Who is signed in to Facebook on this phone?" : "Log in to Facebook"}
      </h2>
      <p className="fb-sim-hint">
        {dialog.purpose === "status"
          ? "Pick the account the Facebook app would report. Connected accounts have already allowed Kiravo."
          : "Pick the account that logs in."}
      </p>
      {dialog.identities.length === 0 ? (
        <p className="fb-sim-empty">The simulator has no Facebook accounts.</p>
      ) : (
        <ul className="fb-sim-identities">
          {dialog.identities.map((identity) => (
            <IdentityRow key={identity.id} identity={identity} onChoose={() => port.choose(identity.id)} />
          ))}
        </ul>
      )}
      <div className="fb-sim-actions">
        <button type="button" className="fb-sim-button fb-sim-button-plain" onClick={() => port.cancel()}>
          Cancel
        </button>
      </div>
    </div>
  );
}

/**
 * Confirming passes no identity or permissions back, so the port itself has to know whom the
 * question was about. With an empty permission list the whole block goes, title included.
 */
function Consent({
  dialog,
  port,
}: {
  dialog: Extract<SimFacebookDialog, { kind: "consent" }>;
  port: SimFacebookPort;
}) {
  return (
    <div className="fb-sim-body fb-sim-consent">
      <Avatar name={dialog.name} large />
      <h2 className="fb-sim-question" id="fb-sim-question">
        Continue as {dialog.name}?
      </h2>
      {dialog.email && <p className="fb-sim-hint">{dialog.email}</p>}
      {dialog.permissions.length > 0 && (
        <div className="fb-sim-permissions">
          <p className="fb-sim-permissions-title">Kiravo will receive:</p>
          <ul>
            {dialog.permissions.map((p) => (
              <li key={p}>{PERMISSION_TEXTS[p] ?? p}</li>
            ))}
          </ul>
        </div>
      )}
      <div className="fb-sim-actions">
        <button type="button" className="fb-sim-button fb-sim-button-primary" onClick={() => port.confirm()}>
          Continue
        </button>
        <button type="button" className="fb-sim-button fb-sim-button-plain" onClick={() => port.cancel()}>
          Cancel
        </button>
      </div>
    </div>
  );
}

/**
 * The simulated Facebook's questions as a full-screen sheet. It stays mounted and slides in and
 * out, so a picker followed at once by a consent reads as one sheet changing its content.
 */
export const FacebookSimDialog = observer(function FacebookSimDialog({ port }: { port: SimFacebookPort }) {
  // Read inside the observer, so that a change of an observable dialog redraws the sheet.
  const dialog = port.dialog;
  // Keeps the last content on screen while the sheet slides away.
  const last = useRef<SimFacebookDialog>(undefined);
  // Written during the render rather than in an effect, so the ref already holds the newest dialog
  // when the port clears its own. Clearing leaves the ref alone.
  if (dialog) last.current = dialog;
  // Before the first question both are undefined, and the closed sheet holds only its header.
  const shown = dialog ?? last.current;
  // Taken from the port's dialog and not from the remembered one. While old content is still
  // sliding away the sheet is already inert, so its buttons cannot answer a question a second
  // time.
  const open = dialog !== undefined;
  return (
    <div
      className={open ? "fb-sim fb-sim-open" : "fb-sim"}
      role="dialog"
      aria-modal="true"
      aria-hidden={!open}
      aria-labelledby="fb-sim-title fb-sim-question"
      inert={!open}
    >
      <header className="fb-sim-header">
        <span className="fb-sim-mark" aria-hidden="true">
          f
        </span>
        <h1 className="fb-sim-title" id="fb-sim-title">
          Facebook (simulated)
        </h1>
      </header>
      {shown?.kind === "pick" && <Picker dialog={shown} port={port} />}
      {shown?.kind === "consent" && <Consent dialog={shown} port={port} />}
    </div>
  );
});
