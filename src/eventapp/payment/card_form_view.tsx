/*
 * Draws the payment tab's card form inside a modal and hands what the guest enters to the form
 * model, which holds the values and does the paying. The modal is open exactly while the screen
 * holds a form, and the body is keyed by that form's id, so another form gets fresh elements.
 * Input reaches the model by two paths: change handlers on the controls, and the mask binding,
 * which works on the mounted form element and reports back through a listener. Submitting calls
 * the form's payment method, while closing goes through the screen, which discards the form.
 */
import { IonButton, IonContent, IonModal } from "@ionic/react";
import { close } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { useCallback, useEffect, useRef } from "react";
import { ChoiceList } from "../../ui/choice_list_view";
import { FormField } from "../../ui/form_field_view";
import { IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from "../../ui/ionic_later";
import type { MaskValueListener } from "../../ui/mask_binding";
import { PlacePickerView } from "../../ui/place_picker_view";
import { useApp } from "../../ui/react_context";
import { BRAND_KEYS, type CardForm, type DetailField, DOCUMENT_TYPES, documentMask } from "./card_form";
import type { PaymentScreen } from "./payment";

/**
 * Address fields drawn in this order below the place picker. `label` and `placeholder` are text
 * keys, looked up at render so they follow the texts in use. `numeric` picks a `tel` input with a
 * numeric keypad hint; it puts no check on what is typed. City and country are not in this list
 * because the form shows them as plain text.
 */
const DETAILS: { name: DetailField; label: string; placeholder: string; numeric?: boolean }[] = [
  { name: "Street", label: "street", placeholder: "ex_street" },
  { name: "Number", label: "number", placeholder: "ex_number", numeric: true },
  { name: "Complement", label: "complement", placeholder: "ex_complement" },
  { name: "Zipcode", label: "zipcode", placeholder: "ex_zipcode", numeric: true },
  { name: "Neighborhood", label: "neighborhood", placeholder: "ex_neighborhood" },
];

/**
 * Kept apart from the modal so that its hooks run only while a form exists and `form` is never
 * undefined here. The observer wrapper redraws it when a form value read during render changes.
 */
const CardFormBody = observer(function CardFormBody({ form }: { form: CardForm }) {
  const { validateMasks, ports } = useApp();
  const t = (key: string) => form.text(key);
  // The ref callback receives the element only when React attaches it; this keeps it for the
  // effect below, which needs it later, when the document type changes.
  const element = useRef<HTMLFormElement | null>(null);
  // Must keep its identity between renders: `attach` depends on it, and a ref callback that
  // changes makes React detach and attach the element again. The card number is recognised by its
  // mask kind, the document number by its field name, and values from other masked fields are
  // ignored here.
  const onValue = useCallback<MaskValueListener>(
    (name, value, kind) => {
      if (kind === "credt-card-number") form.setCardNumber(value);
      else if (name === "Document_Number") form.set("Document_Number", value);
    },
    [form],
  );
  // The masks attach each time a form opens (each form is a new element), and again when the
  // document's type changes its mask; attaching again replaces, so the brand hook runs once a key.
  const attach = useCallback(
    (el: HTMLFormElement | null) => {
      // React also calls this with null when the form unmounts. Storing that null keeps the effect
      // from working on a removed element, and the masks are attached only for a real one.
      element.current = el;
      if (el)
        validateMasks.loadingFunctions(el, onValue, { onCardKeyUp: (d) => void form.recognizeBrand(d) });
    },
    [validateMasks, onValue, form],
  );
  const documentType = form.Document_Type;
  // Runs after React has committed the render, so the document number field has already been given
  // the mask of the new type. With "no type chosen" it does nothing, and the masks attached
  // through the ref stay as they are. When a form opens with a type already set, both the ref and
  // this effect attach.
  useEffect(() => {
    if (documentType && element.current) attach(element.current);
  }, [documentType, attach]);
  // Both lists come from the session's globals, and each entry serves as value and label at once,
  // so what the guest picks is exactly what the form stores.
  const months = useApp().globalVariables.List_Month;
  const years = useApp().globalVariables.List_Year;
  return (
    // The backend and the card library judge the fields: the browser's own checks stay off.
    <form
      ref={attach}
      className="card-form"
      noValidate
      autoComplete="off"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a new page, ending the
        // app's state.
        e.preventDefault();
        // Not awaited: the handler returns at once, and the pay button follows `form.paying` to
        // show that a payment is running.
        void form.payCredtCard();
      }}
    >
      <p className="card-info">{t("payment_information")}</p>
      <label className="card-field">
        <span className="card-label">{t("credt_card_number")}</span>
        <input
          className="card-input"
          data-testid="card-number"
          type="tel"
          inputMode="numeric"
          maxLength={19}
          autoComplete="off"
          data-mask="credt-card-number"
          placeholder="0000.0000.0000.0000"
          value={form.Card_Number}
          onChange={(e) => form.setCardNumber(e.currentTarget.value)}
        />
      </label>
      <label className="card-field">
        <span className="card-label">{t("cvv_number")}</span>
        <input
          className="card-input"
          data-testid="card-cvv"
          type="tel"
          inputMode="numeric"
          maxLength={4}
          autoComplete="off"
          disabled={!form.cvvEnabled}
          value={form.CVV}
          onChange={(e) => form.setCvv(e.currentTarget.value)}
        />
      </label>
      <div className="card-brands">
        {BRAND_KEYS.map((key) => (
          <span
            key={key}
            className={`card-brand card-brand-${key}${form.litBrand === key ? " card-brand-lit" : ""}`}
            data-testid={`brand-${key}`}
            data-lit={form.litBrand === key ? "yes" : "no"}
          >
            {t(key)}
          </span>
        ))}
      </div>
      <div className="card-row">
        <ChoiceList
          keyboard={ports.keyboard}
          className="card-choice"
          name="Month"
          label={t("month")}
          value={form.fields.Month}
          options={months.map((m) => ({ value: m, label: m }))}
          onChange={(value) => form.set("Month", value)}
        />
        <ChoiceList
          keyboard={ports.keyboard}
          className="card-choice"
          name="Year"
          label={t("year")}
          value={form.fields.Year}
          options={years.map((y) => ({ value: y, label: y }))}
          onChange={(value) => form.set("Year", value)}
        />
      </div>
      <div className="card-field card-address">
        <span className="card-label">{t("address")}</span>
        <PlacePickerView picker={form.picker} />
      </div>
      {DETAILS.map(({ name, label, placeholder, numeric }) => (
        <FormField
          key={name}
          source={form}
          prefix="card"
          name={name}
          label={t(label)}
          placeholder={t(placeholder)}
          type={numeric ? "tel" : "text"}
          inputMode={numeric ? "numeric" : undefined}
        />
      ))}
      <div className="card-field">
        <span className="card-label">
          {t("city")} - {t("country")}
        </span>
        <span className="card-city" data-testid="card-city-country">
          {form.cityCountry}
        </span>
      </div>
      <p className="card-info">{t("cardholder_data")}</p>
      <FormField source={form} prefix="card" name="Card_Name" label={t("name")} />
      <ChoiceList
        keyboard={ports.keyboard}
        className="card-choice"
        name="Document_Type"
        label={t("type_account")}
        value={form.Document_Type}
        options={DOCUMENT_TYPES.map((type) => ({ value: type, label: t(type) }))}
        onChange={(value) => form.setDocumentType(value)}
      />
      <FormField
        source={form}
        prefix="card"
        name="Document_Number"
        label={t("document_number")}
        type="tel"
        mask={documentMask(form.Document_Type)}
      />
      <button type="button" className="card-field card-line" onClick={() => void form.changeDate()}>
        <span className="card-label">{t("birth")}</span>
        <span className="card-value" data-testid="card-birth">
          {form.birthPrint}
        </span>
      </button>
      <FormField
        source={form}
        prefix="card"
        name="Email_User"
        label={t("email")}
        type="email"
        inputMode="email"
      />
      <IonButton expand="block" type="submit" className="card-pay" disabled={form.paying}>
        {t("to_pay")}
      </IonButton>
    </form>
  );
});

/** The card form sliding in over the tab while one is open; each opening builds it anew. */
export const CardFormView = observer(function CardFormView({ screen }: { screen: PaymentScreen }) {
  // Read once per render, so the open state, the title and the body agree on the same form. While
  // the modal slides out this is already undefined, which is why the title uses optional access
  // and the body is left out.
  const form = screen.form;
  // `||` rather than `??`, so an empty text also falls back and the icon-only button keeps a name
  // for screen readers.
  const closeText = screen.text("close") || "Close";
  // Closing can start on either side. If Ionic dismisses the modal itself, `onDidDismiss` tells
  // the screen to drop its form. If the button is used, the screen drops the form first, `isOpen`
  // turns false, and the dismissal calls `closeModalPayment` a second time; that call finds no
  // form and returns.
  return (
    <IonModal
      isOpen={form !== undefined}
      className="card-form-sheet"
      aria-label={screen.text("payment") || "Payment"}
      onDidDismiss={() => screen.closeModalPayment()}
    >
      <IonHeader>
        <IonToolbar>
          <IonTitle data-testid="card-form-title">{form?.title}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              className="card-close"
              aria-label={closeText}
              onClick={() => screen.closeModalPayment()}
            >
              <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding card-form-content">
        {form && <CardFormBody key={form.id} form={form} />}
      </IonContent>
    </IonModal>
  );
});
