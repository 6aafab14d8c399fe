import { IonButton, IonModal } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import type { DatePickerState } from "./date_picker_state";
import { IonDatetime } from "./ionic_datetime";
import { useApp } from "./react_context";
import "./date_picker.css";

/** The device's date picker in date mode, with its limits, language and two buttons. */
export const DatePickerHost = observer(function DatePickerHost({ picker }: { picker: DatePickerState }) {
  const request = picker.request;
  const [value, setValue] = useState<string | undefined>(undefined);
  const options = request?.options;
  const name = useApp().globalVariables.text("select_date") || "Choose a date";
  return (
    // Ionic reads a modal's name once, as it loads: another name (another language) makes a new one.
    <IonModal
      key={name}
      isOpen={request !== undefined}
      className="date-picker-sheet"
      aria-label={name}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      // The grab bar is a 36x5 control of its own; the sheet still drags and has its buttons.
      handle={false}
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
          {/* A plain row: inside Ionic's button group (a toolbar piece) the buttons lose their colour. */}
          <div className="date-picker-buttons">
            <IonButton fill="clear" className="date-picker-cancel" onClick={() => picker.answer(undefined)}>
              {options.cancelText}
            </IonButton>
            <IonButton
              fill="clear"
              className="date-picker-done"
              strong
              onClick={() => picker.answer((value ?? options.initial).slice(0, 10))}
            >
              {options.doneText}
            </IonButton>
          </div>
        </div>
      )}
    </IonModal>
  );
});
