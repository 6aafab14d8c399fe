import { useId } from "react";
import type { KeyboardPort } from "../platform/ports";
import "./display_views.css";

export interface ChoiceOption {
  value: string;
  label: string;
}

export interface ChoiceListProps {
  keyboard: KeyboardPort;
  name: string;
  value: string;
  options: ChoiceOption[];
  onChange: (value: string) => void;
  label: string;
  /** When given, an empty first entry with this text (nothing chosen yet). */
  placeholder?: string;
  className?: string;
}

/**
 * A form's choice list. The keyboard's accessory bar is hidden everywhere, except while a choice list
 * is touched: it shows on touch or focus and hides again when the list loses the focus.
 */
export function ChoiceList({
  keyboard,
  name,
  value,
  options,
  onChange,
  label,
  placeholder,
  className,
}: ChoiceListProps) {
  const id = useId();
  const show = () => void keyboard.setAccessoryBarVisible(true);
  const hide = () => void keyboard.setAccessoryBarVisible(false);
  return (
    <div className={className ? `choice-list ${className}` : "choice-list"}>
      <label className="choice-list-label" htmlFor={id}>
        {label}
      </label>
      <select
        id={id}
        className="choice-list-select"
        name={name}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        onTouchStart={show}
        onFocus={show}
        onBlur={hide}
      >
        {placeholder !== undefined && <option value="">{placeholder}</option>}
        {options.map((o) => (
          <option key={o.value} value={o.value}>
            {o.label}
          </option>
        ))}
      </select>
    </div>
  );
}
