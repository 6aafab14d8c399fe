/*
 * Draws the recovery sheet straight from the observable fields of the RecoveryForm it is given.
 * Typing writes to that object, submitting calls its send(), and both the close button and the
 * modal's own dismissal call close(). Since the component is an observer, a successful send()
 * closes the sheet by changing isOpen alone.
 */
import { IonButton, IonContent, IonModal } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { IonButtons, IonHeader, IonTitle, IonToolbar } from "../ui/ionic_later";
import { useApp } from "../ui/react_context";
import type { RecoveryForm } from "./recovery";
import "./account_forms.css";

/** The password-recovery form: a full-screen sheet over the sign-in screen. */
export const RecoveryView = observer(function RecoveryView({ form }: { form: RecoveryForm }) {
  const { globalVariables: g } = useApp();
  const t = (key: string) => g.text(key);
  // The fallback keeps the modal named while the lookup gives no text. The name is also the key,
  // so a text that turns up later mounts a new modal.
  const name = t("recover_password") || "Recover password";
  return (
    // Ionic reads a modal's name once, as it loads: another name (another language) makes a new one.
    <IonModal
      key={name}
      isOpen={form.isOpen}
      onDidDismiss={() => form.close()}
      className="account-sheet"
      aria-label={name}
    >
      <IonHeader>
        <IonToolbar>
          <IonTitle>{t("recover_password")}</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={() => form.close()}>{t("close")}</IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <form
          className="account-form"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            void form.send();
          }}
        >
          <div className="form-card">{t("send_email_password")}</div>
          <label className="form-field">
            <input
              className="form-input"
              name="Email_User"
              type="text"
              inputMode="email"
              autoComplete="email"
              placeholder={t("email")}
              aria-label={t("email") || "E-mail"}
              value={form.Email_User}
              onChange={(e) => {
                // The text is kept on the form object, so it outlives a remount of the modal.
                form.Email_User = e.currentTarget.value;
              }}
            />
          </label>
          <IonButton expand="block" type="submit" className="form-submit-blue">
            {t("sendStEmail")}
          </IonButton>
        </form>
      </IonContent>
    </IonModal>
  );
});
