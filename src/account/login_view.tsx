/*
 * Draws the sign-in screen from the LoginScreen controller and passes each tap and keystroke back
 * to it; the view keeps no state of its own. As a MobX observer it renders again when a field, a
 * text or a form's isOpen that it read changes. The new-account and recovery forms are mounted
 * through WhenFirstOpen, so their code is fetched on first use.
 */
import { IonButton, IonContent, IonInput, IonPage } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { lazy } from "react";
import { useApp } from "../ui/react_context";
import { useScreen } from "../ui/use_screen";
import { WhenFirstOpen } from "../ui/when_first_open";
import type { LoginScreen } from "./login";
import "./login.css";

// The forms opened over the sign-in screen are chunks of their own, loaded when first opened.
const NewAccountView = lazy(async () => ({ default: (await import("./new_account_view")).NewAccountView }));
/**
 * React's lazy expects a module with a default export, so the named view is wrapped in one.
 */
const RecoveryView = lazy(async () => ({ default: (await import("./recovery_view")).RecoveryView }));

/**
 * Hidden from screen readers, as the button's own text already says what it does. It takes its
 * colour from the surrounding text.
 */
function FacebookMark() {
  return (
    <svg className="facebook-mark" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M24 12.07C24 5.4 18.63 0 12 0S0 5.4 0 12.07C0 18.1 4.39 23.1 10.13 24v-8.44H7.08v-3.49h3.05V9.41c0-3.02 1.79-4.69 4.53-4.69 1.31 0 2.68.24 2.68.24v2.97h-1.51c-1.49 0-1.96.93-1.96 1.89v2.26h3.33l-.53 3.49h-2.8V24C19.61 23.1 24 18.1 24 12.07z"
      />
    </svg>
  );
}

/** The sign-in screen: Facebook, e-mail and password, and the ways to the other forms. */
export const LoginView = observer(function LoginView() {
  // Both hooks run before the early return below, because React needs the same hooks in the same
  // order on every render.
  const { globalVariables: g } = useApp();
  const screen = useScreen<LoginScreen>("login");
  // The page alone until the navigator has the screen's controller, before the first paint.
  if (!screen) return <IonPage className="login-screen" />;
  const t = (key: string) => g.text(key);
  // The requested size is twice a 390 by 844 phone screen, which stays sharp at a pixel ratio of
  // 2; the logo likewise asks for 192 pixels and is shown at 96.
  const background = `${g.rootSite}image/theme/background.png?width=780&height=1688&v=1`;
  const logo = `${g.rootSite}image/theme/logo.png?width=192&height=192&v=1`;
  return (
    <IonPage className="login-screen">
      <IonContent fullscreen>
        <div className="login-background" style={{ backgroundImage: `url("${background}")` }} />
        <div className="login-body">
          <img className="login-logo" src={logo} alt="" width={96} height={96} />
          <IonButton expand="block" className="login-facebook" onClick={() => void screen.loginFacebook()}>
            <FacebookMark />
            {t("continue_facebook")}
          </IonButton>
          <div className="login-or">
            <span>{t("or")}</span>
          </div>
          {/* The backend judges the fields: the browser's own checks stay off. */}
          <form
            className="login-form"
            noValidate
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page, losing
              // the app's state. Signing in hangs on the form's submit, so the Enter key can start
              // it as well as the button.
              e.preventDefault();
              void screen.loginEmail();
            }}
          >
            <IonInput
              className="login-field"
              name="Email_User"
              type="text"
              inputmode="email"
              autocomplete="email"
              placeholder={t("email")}
              aria-label={t("email") || "E-mail"}
              value={screen.Email_User}
              onIonInput={(e) => {
                // Ionic may report a null or undefined value, which becomes an empty string so
                // that the controller's field stays a string. The e-mail input is of type text,
                // with only the keyboard set for e-mail, so the text goes on as typed.
                screen.Email_User = String(e.detail.value ?? "");
              }}
            />
            <IonInput
              className="login-field"
              name="Password"
              type="password"
              autocomplete="current-password"
              placeholder={t("password")}
              aria-label={t("password") || "Password"}
              value={screen.Password}
              onIonInput={(e) => {
                // Goes straight into the observable that loginEmail reads, so submitting needs no
                // separate collecting of form values.
                screen.Password = String(e.detail.value ?? "");
              }}
            />
            <IonButton
              fill="clear"
              size="small"
              className="login-link"
              onClick={() => screen.recovery.open()}
            >
              {t("recover_password")}
            </IonButton>
            <IonButton expand="block" className="login-submit" type="submit">
              {t("login")}
            </IonButton>
          </form>
          <IonButton fill="clear" className="login-link login-new" onClick={() => screen.newAccount.open()}>
            {t("new_account")}
          </IonButton>
          <IonButton
            fill="clear"
            size="small"
            className="login-link login-language"
            onClick={() => screen.selectLanguage()}
          >
            {t("select_language")}
          </IonButton>
        </div>
        <WhenFirstOpen open={screen.newAccount.isOpen}>
          <NewAccountView form={screen.newAccount} />
        </WhenFirstOpen>
        <WhenFirstOpen open={screen.recovery.isOpen}>
          <RecoveryView form={screen.recovery} />
        </WhenFirstOpen>
      </IonContent>
    </IonPage>
  );
});
