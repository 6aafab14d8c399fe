// The date picker's Ionic wrapper, made here so ion-datetime (with its wheels and popover) loads in
// the date picker's own chunk rather than the first one; see ionic_later.ts.

import {
  defineCustomElement,
  IonDatetime as IonDatetimeElement,
} from "@ionic/core/components/ion-datetime.js";
import type * as Ionic from "@ionic/react";
import { createComponent } from "@stencil/react-output-target/runtime";
import React from "react";

export const IonDatetime = /*@__PURE__*/ createComponent({
  tagName: "ion-datetime",
  elementClass: IonDatetimeElement,
  react: React,
  events: {
    onIonCancel: "ionCancel",
    onIonChange: "ionChange",
    onIonFocus: "ionFocus",
    onIonBlur: "ionBlur",
  },
  defineCustomElement,
} as Parameters<typeof createComponent>[0]) as unknown as typeof Ionic.IonDatetime;
