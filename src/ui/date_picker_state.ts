import "../core/mobx_setup";
import { makeObservable, observableRef } from "mobx";
import type { DatePickerOptions, DatePickerPort } from "../platform/ports";

interface OpenPicker {
  options: DatePickerOptions;
  resolve: (date: string | undefined) => void;
}

/** The date picker as observable state: the host view shows Ionic's date picker while one is asked. */
export class DatePickerState implements DatePickerPort {
  request: OpenPicker | undefined = undefined;

  constructor() {
    makeObservable(this, { request: observableRef });
  }

  pick(options: DatePickerOptions): Promise<string | undefined> {
    this.request?.resolve(undefined);
    return new Promise((resolve) => {
      this.request = { options, resolve };
    });
  }

  /** The picker's answer: a date "YYYY-MM-DD" on done, undefined on cancel. */
  answer(date: string | undefined): void {
    const open = this.request;
    this.request = undefined;
    open?.resolve(date);
  }
}
