import { observer } from "mobx-react-lite";
import { lazy } from "react";
import type { DatePickerState } from "./date_picker_state";
import { WhenFirstOpen } from "./when_first_open";

const DatePickerHost = lazy(async () => ({ default: (await import("./date_picker_view")).DatePickerHost }));

/** Where the date picker is drawn; its chunk (ion-datetime and its wheels) loads at the first request. */
export const DatePickerSlot = observer(function DatePickerSlot({ picker }: { picker: DatePickerState }) {
  return (
    <WhenFirstOpen open={picker.request !== undefined}>
      <DatePickerHost picker={picker} />
    </WhenFirstOpen>
  );
});
