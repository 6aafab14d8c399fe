/*
 * Draws the new-account form as a modal sheet whose whole state lives in the `NewAccountForm`
 * passed in, so the component keeps nothing of its own. Being an observer, it redraws when the
 * form's `isOpen` or `fields` change. The text fields are handed the form as their source, while
 * the masks and the gender list write back through `form.set`. Submitting goes to `form.getIn`,
 * which closes the sheet by clearing `isOpen` on success.
 */
import { IonButton, IonContent, IonModal } from "@ionic/react";
import { close } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { useCallback } from "react";
import { ChoiceList } from "../ui/choice_list_view";
import { FormField } from "../ui/form_field_view";
import { IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from "../ui/ionic_later";
import { useApp } from "../ui/react_context";
import { type AccountField, GENDERS, type NewAccountForm } from "./new_account";
import "./account_forms.css";

/** The new-account form: a full-screen sheet over the sign-in screen. */
export const NewAccountView = observer(function NewAccountView({ form }: { form: NewAccountForm }) {
  const { globalVariables: g, validateMasks, ports } = useApp();
  // Looks in the session's current dictionary at every call, so the sheet has no copy of the
  // texts; the profile screen, by contrast, answers from a copy made when it was built.
  const t = (key: string) => g.text(key);
  // Read during render so that MobX tracks it. The read inside `onDidDismiss` happens later and
  // gets the value of that moment.
  const isOpen = form.isOpen;
  const name = t("new_account") || "Create account";
  // The masks attach whenever the form's fields come on screen: the sheet mounts its content as it
  // opens, and the first time it may open as soon as this view has loaded.
  const body = useCallback(
    (element: HTMLFormElement | null) => {
      // React calls a ref with null on detaching, hence the guard. `useCallback` keeps the
      // function the same between renders; a new one each time would attach the masks again at
      // every keystroke. The cast is not checked at run time, so a masked input must carry a name
      // from `ACCOUNT_FIELDS`.
      if (element)
        validateMasks.loadingFunctions(element, (name, value) => form.set(name as AccountField, value));
    },
    [validateMasks, form],
  );
  // The dismiss event also follows a close that the form itself began. By then `isOpen` is already
  // false, so the check in `onDidDismiss` avoids a second `close()` with its Facebook sign-out,
  // and avoids one after a created account.
  return (
    // Ionic reads a modal's name once, as it loads: another name (another language) makes a new one.
    <IonModal
      key={name}
      isOpen={isOpen}
      onDidDismiss={() => form.isOpen && form.close()}
      className="account-sheet"
      aria-label={name}
    >
      <IonHeader>
        <IonToolbar>
          <IonTitle>{t("new_account")}</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label={t("close") || "Close"} onClick={() => form.close()}>
              <IonIcon icon={close} slot="icon-only" aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {/* The backend judges the fields: the browser's own checks stay off. */}
        <form
          ref={body}
          className="account-form"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load a new page, losing
            // the app's state.
            e.preventDefault();
            // Not awaited: the outcome arrives through the form's state. A refusal leaves the
            // sheet open with the typed values.
            void form.getIn();
          }}
        >
          <FormField source={form} name="Name_User" label={t("name")} autoComplete="given-name" />
          <FormField source={form} name="Surname_User" label={t("surname")} autoComplete="family-name" />
          <FormField
            source={form}
            name="Email_User"
            label={t("email")}
            inputMode="email"
            autoComplete="email"
          />
          <FormField
            source={form}
            name="Cellphone"
            label={t("cellphone")}
            type="tel"
            mask="nunber-phone"
            placeholder="+00 (00) 00000-0000"
          />
          <button type="button" className="form-field form-line" onClick={() => void form.pickBirth()}>
            <span className="form-label">{t("birth")}</span>
            <span className="form-value" data-testid="birth-value">
              {form.fields.Birth || (
                <span className="form-hint">{(g.calendarText.format_date ?? "").toLowerCase()}</span>
              )}
            </span>
          </button>
          <ChoiceList
            keyboard={ports.keyboard}
            className="form-choice"
            name="Gender"
            label={t("gender")}
            value={form.fields.Gender}
            options={GENDERS.map((value) => ({
              value,
              label: value === "" ? t("choose_option") || "Choose" : t(value),
            }))}
            onChange={(value) => form.set("Gender", value)}
          />
          <FormField source={form} name="CPF" label={t("CPF")} type="tel" mask="nunber-cpf" />
          <FormField
            source={form}
            name="Password"
            label={t("password")}
            type="password"
            autoComplete="new-password"
          />
          <IonButton expand="block" type="submit" className="form-submit">
            {t("get_in")}
          </IonButton>
        </form>
      </IonContent>
    </IonModal>
  );
});
