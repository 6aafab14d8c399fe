import { observer } from "mobx-react-lite";
import type { ReactElement } from "react";

/** What a form's controller offers its fields: the texts by name, and a setter for each. */
export interface FieldSource<N extends string> {
  readonly fields: Readonly<Record<N, string>>;
  set(name: N, value: string): void;
}

export interface FormFieldProps<N extends string> {
  source: FieldSource<N>;
  name: N;
  label: string;
  type?: string;
  inputMode?: "email" | "numeric";
  /** The mask the form's mask binding attaches to this input. */
  mask?: string;
  placeholder?: string;
  autoComplete?: string;
  /** Class names are `<prefix>-field`, `<prefix>-label` and `<prefix>-input`. */
  prefix?: string;
}

/** A labelled plain input bound to one field of a form's controller; the form's masks bind to it. */
function FormFieldImpl<N extends string>({
  source,
  name,
  label,
  type = "text",
  inputMode,
  mask,
  placeholder,
  autoComplete,
  prefix = "form",
}: FormFieldProps<N>) {
  return (
    <label className={`${prefix}-field`}>
      <span className={`${prefix}-label`}>{label}</span>
      <input
        className={`${prefix}-input`}
        name={name}
        type={type}
        inputMode={inputMode}
        data-mask={mask}
        placeholder={placeholder}
        autoComplete={autoComplete}
        value={source.fields[name]}
        onChange={(e) => source.set(name, e.currentTarget.value)}
      />
    </label>
  );
}

export const FormField = observer(FormFieldImpl) as <N extends string>(
  props: FormFieldProps<N>,
) => ReactElement;
