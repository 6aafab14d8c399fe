// The place picker's field and its suggestion list, drawn from a `PlacePicker` the host owns:
//
//   <PlacePickerView picker={controller.picker} />
//
// The field carries the picker's form name, so a host form that reads its fields by name finds it.
import { IonIcon } from "@ionic/react";
import { closeCircle, locationOutline } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { useRef } from "react";
import type { PlacePicker } from "../core/place_picker";
import "./place_picker.css";

export const PlacePickerView = observer(function PlacePickerView({ picker }: { picker: PlacePicker }) {
  const input = useRef<HTMLInputElement>(null);
  const open = () => {
    picker.tap();
    input.current?.focus();
  };
  return (
    <div className="place-picker">
      <div className="place-picker-field">
        <IonIcon icon={locationOutline} className="place-picker-pin" aria-hidden="true" />
        <input
          ref={input}
          className="place-picker-input"
          type="text"
          name={picker.formName}
          autoComplete="off"
          placeholder={picker.placeholder}
          value={picker.text}
          onChange={(e) => picker.changeText(e.target.value)}
          onClick={open}
          onTouchEnd={open}
          onBlur={() => picker.blur()}
        />
        {picker.text !== "" && (
          <button
            type="button"
            className="place-picker-clear"
            aria-label="clear"
            // Keeps the focus in the field, so the list does not close before the tap lands.
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => picker.clear()}
          >
            <IonIcon icon={closeCircle} aria-hidden="true" />
          </button>
        )}
      </div>
      {picker.isOpen && picker.suggestions.length > 0 && (
        <div className="place-picker-list">
          {picker.suggestions.map((suggestion, index) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: descriptions may repeat; rows are replaced whole with each answer
              key={index}
              type="button"
              className="place-picker-row"
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => picker.choose(suggestion)}
            >
              {suggestion.description}
            </button>
          ))}
        </div>
      )}
    </div>
  );
});
