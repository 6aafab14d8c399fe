import { IonButton, IonButtons, IonDatetime, IonModal } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import type { DatePickerState } from "./date_picker_state";
import "./date_picker.css";

/** The device's date picker in date mode, with its limits, language and two buttons. */
export const DatePickerHost = observer(function DatePickerHost({ picker }: { picker: DatePickerState }) {
  const request = picker.request;
  const [value, setValue] = useState<string | undefined>(undefined);
  const options = request?.options;
  return (
    <IonModal
      isOpen={request !== undefined}
      className="date-picker-sheet"
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      onDidDismiss={() => picker.request && picker.answer(undefined)}
      onWillPresent={() => setValue(options?.initial)}
    >
      {options && (
        <div className="date-picker">
          <IonDatetime
            presentation="date"
            preferWheel
            locale={options.locale}
            min={options.min}
            max={options.max}
            value={value ?? options.initial}
            onIonChange={(e) => setValue(typeof e.detail.value === "string" ? e.detail.value : undefined)}
          />
          <IonButtons className="date-picker-buttons">
            <IonButton className="date-picker-cancel" onClick={() => picker.answer(undefined)}>
              {options.cancelText}
            </IonButton>
            <IonButton
              className="date-picker-done"
              strong
              onClick={() => picker.answer((value ?? options.initial).slice(0, 10))}
            >
              {options.doneText}
            </IonButton>
          </IonButtons>
        </div>
      )}
    </IonModal>
  );
});
