import { IonButton, IonContent, IonInput, IonPage } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { useApp } from "../app/react_context";
import "./login.css";

/** The sign-in screen's layout in the dictionary's language; the ways in are wired in the account step. */
export const LoginView = observer(function LoginView() {
  const { globalVariables: g } = useApp();
  const t = (key: string) => g.text(key);
  const background = `${g.rootSite}image/theme/background.png?width=780&height=1688&v=1`;
  const logo = `${g.rootSite}image/theme/logo.png?width=192&height=192&v=1`;
  return (
    <IonPage className="login-screen">
      <IonContent fullscreen>
        <div className="login-background" style={{ backgroundImage: `url("${background}")` }} />
        <div className="login-body">
          <img className="login-logo" src={logo} alt="" width={96} height={96} />
          <IonButton expand="block" className="login-facebook" disabled>
            {t("continue_facebook")}
          </IonButton>
          <div className="login-or">
            <span>{t("or")}</span>
          </div>
          <form className="login-form" onSubmit={(e) => e.preventDefault()}>
            <IonInput className="login-field" type="email" placeholder={t("email")} disabled />
            <IonInput className="login-field" type="password" placeholder={t("password")} disabled />
            <IonButton fill="clear" size="small" className="login-link" disabled>
              {t("recover_password")}
            </IonButton>
            <IonButton expand="block" className="login-submit" type="submit" disabled>
              {t("login")}
            </IonButton>
          </form>
          <IonButton fill="clear" className="login-link" disabled>
            {t("new_account")}
          </IonButton>
          <IonButton fill="clear" size="small" className="login-link" disabled>
            {t("select_language")}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
});
