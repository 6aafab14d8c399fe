/*
 * Draws the profile from two sources: the screen object built at each entry gives the labels and
 * the editable fields, while the session's user record gives the avatar, the birth date and the
 * city line. Edits go back through the screen's `set`, the birth button and the place picker, and
 * submitting calls `save`. The header stands on its own, but the form waits until there is a
 * screen.
 */
import { IonButton, IonContent } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { useCallback } from "react";
import { textOf } from "../core/coerce";
import { isRecord } from "../core/records";
import { ChoiceList } from "../ui/choice_list_view";
import { FormField } from "../ui/form_field_view";
import { IonButtons, IonHeader, IonMenuButton, IonTitle, IonToolbar } from "../ui/ionic_later";
import { PlacePickerView } from "../ui/place_picker_view";
import { useApp } from "../ui/react_context";
import { useScreen } from "../ui/use_screen";
import {
  type EditedField,
  ENTRANCE_CHOICES,
  GENDER_CHOICES,
  LANGUAGE_CHOICES,
  type ProfileScreen,
} from "./profile";
import "./account_forms.css";
import "./profile.css";

/** The profile `zentra.profile`: the guest's own data, address and password. */
const ProfileView = observer(function ProfileView() {
  // Can be undefined, which is why the texts use `screen?.` and the whole form stands behind a
  // `screen &&` check.
  const screen = useScreen<ProfileScreen>("zentra.profile");
  const { globalVariables: g, validateMasks, ports } = useApp();
  // Gives empty text until the screen exists, so the menu button falls back to "Open menu".
  // Afterwards the texts are those copied when the screen was built: saving another language
  // leaves these labels alone until the next entry.
  const t = (key: string) => screen?.text(key) ?? "";
  // The masks attach at every entry: each entry builds a new screen, and the form with it.
  const form = useCallback(
    (element: HTMLFormElement | null) => {
      // Both are needed: React passes null on detaching, and the values have nowhere to go without
      // a screen. `screen` must stay in the dependency list, since a new screen then gives a new
      // callback and the masks write to it instead of the one that was left. The cast is
      // unchecked, so masked inputs need names from `EDITED_FIELDS`.
      if (element && screen)
        validateMasks.loadingFunctions(element, (name, value) => screen.set(name as EditedField, value));
    },
    [validateMasks, screen],
  );
  // Taken afresh at each render because a place pick puts a new object into `g.userData`; a
  // reference kept from earlier would go on showing the old city.
  const user = g.userData;
  // Empty text selects the blank placeholder below. Otherwise the size is appended as a query, so
  // the address is expected to have none of its own.
  const avatar = textOf(user.Avatar);
  // An address that is missing or not a record becomes an empty object, leaving the city and
  // country blank. Both are only shown here; the guest changes them by picking another place, and
  // they are sent from this same record as hidden fields.
  const address = isRecord(user.Address) ? user.Address : {};
  // The address details are mounted only while `detailsOpen` is true, the same flag by which
  // `formData` includes them, so what is sent matches what is on the form. The address line has no
  // `FormField`, because its text belongs to the picker and `formData` reads it there. The
  // entrance codes are not dictionary keys: "entrance_full" is labelled with the text of
  // "entrance_value_full".
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonMenuButton aria-label={t("bt_open_menu") || "Open menu"} />
          </IonButtons>
          <IonTitle>{t("profile")}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding profile-content">
        {screen && (
          // The backend judges the fields: the browser's own checks stay off.
          <form
            ref={form}
            className="account-form profile-form"
            noValidate
            onSubmit={(e) => {
              // Keeps the browser from submitting the form itself, which would reload the page and
              // drop the session held in memory.
              e.preventDefault();
              // Not awaited, as the result shows through the screen's fields and the notices. On
              // success the form is refilled from the returned record and the password field
              // empties; on a refusal everything typed stays.
              void screen.save();
            }}
          >
            <div className="profile-avatar">
              {avatar ? (
                <img src={`${avatar}?width=80&height=80`} width={80} height={80} alt="" />
              ) : (
                <span className="profile-avatar-empty" aria-hidden="true" />
              )}
            </div>
            <FormField source={screen} name="Name_User" label={t("name")} autoComplete="given-name" />
            <FormField source={screen} name="Surname_User" label={t("surname")} autoComplete="family-name" />
            <FormField
              source={screen}
              name="Email_User"
              label={t("email")}
              inputMode="email"
              autoComplete="email"
            />
            <FormField
              source={screen}
              name="Cellphone"
              label={t("cellphone")}
              type="tel"
              mask="nunber-phone"
              placeholder="+00 (00) 00000-0000"
            />
            <button type="button" className="form-field form-line" onClick={() => void screen.pickBirth()}>
              <span className="form-label">{t("birth")}</span>
              <span className="form-value" data-testid="birth-value">
                {screen.birthPrint || (
                  <span className="form-hint">{(g.calendarText.format_date ?? "").toLowerCase()}</span>
                )}
              </span>
            </button>
            <ChoiceList
              keyboard={ports.keyboard}
              className="form-choice"
              name="Gender"
              label={t("gender")}
              value={screen.fields.Gender}
              options={GENDER_CHOICES.map((value) => ({ value, label: t(value) }))}
              onChange={(value) => screen.set("Gender", value)}
            />
            <FormField source={screen} name="CPF" label={t("CPF")} type="tel" mask="nunber-cpf" />
            <ChoiceList
              keyboard={ports.keyboard}
              className="form-choice"
              name="Entrance_Value"
              label={t("invite")}
              value={screen.fields.Entrance_Value}
              options={ENTRANCE_CHOICES.map((value) => ({
                value,
                label: t(value === "entrance_full" ? "entrance_value_full" : "entrance_value_half"),
              }))}
              onChange={(value) => screen.set("Entrance_Value", value)}
            />
            <ChoiceList
              keyboard={ports.keyboard}
              className="form-choice"
              name="Language"
              label={t("language")}
              value={screen.fields.Language}
              options={LANGUAGE_CHOICES.map(({ value, key }) => ({ value, label: t(key) }))}
              onChange={(value) => screen.set("Language", value)}
            />
            <div className="form-field profile-address">
              <span className="form-label">{t("address")}</span>
              <PlacePickerView picker={screen.picker} />
            </div>
            {screen.detailsOpen && (
              <div className="profile-details" data-testid="address-details">
                <FormField source={screen} name="Street" label={t("street")} placeholder={t("ex_street")} />
                <FormField
                  source={screen}
                  name="Number"
                  label={t("number")}
                  type="tel"
                  placeholder={t("ex_number")}
                />
                <FormField
                  source={screen}
                  name="Complement"
                  label={t("complement")}
                  placeholder={t("ex_complement")}
                />
                <FormField
                  source={screen}
                  name="Zipcode"
                  label={t("zipcode")}
                  type="tel"
                  placeholder={t("ex_zipcode")}
                />
                <FormField
                  source={screen}
                  name="Neighborhood"
                  label={t("neighborhood")}
                  placeholder={t("ex_neighborhood")}
                />
                <div className="form-field">
                  <span className="form-label">
                    {t("city")} - {t("country")}
                  </span>
                  <span className="profile-city" data-testid="city-country">
                    {textOf(address.City_Name)} - {textOf(address.Country_Name)}
                  </span>
                </div>
              </div>
            )}
            <FormField
              source={screen}
              name="Password"
              label={t("change_password")}
              type="password"
              autoComplete="new-password"
            />
            <IonButton expand="block" type="submit" className="form-submit">
              {t("save")}
            </IonButton>
          </form>
        )}
      </IonContent>
    </>
  );
});

/**
 * What is exported is the component wrapped in `observer`. The bare function would not redraw when
 * the screen's `fields` or `detailsOpen` change.
 */
export default ProfileView;
