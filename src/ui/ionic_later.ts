// Ionic's React wrappers for the components that only the screens after sign-in draw. @ionic/react
// is one module that defines every element it wraps as it loads, so whatever a later screen takes from
// it lands in the first chunk; wrappers made here, the way @ionic/react makes them, travel with the
// lazy chunks that import them and define their elements when those chunks load. The text guard
// (ionic_text_guard_install.ts) wraps `customElements.define` itself, so it covers these too.
// Each wrapper keeps @ionic/react's own type, so views use them exactly as they would its exports.

import {
  defineCustomElement as defineBackButton,
  IonBackButton as IonBackButtonElement,
} from "@ionic/core/components/ion-back-button.js";
import {
  defineCustomElement as defineButtons,
  IonButtons as IonButtonsElement,
} from "@ionic/core/components/ion-buttons.js";
import {
  defineCustomElement as defineFooter,
  IonFooter as IonFooterElement,
} from "@ionic/core/components/ion-footer.js";
import {
  defineCustomElement as defineHeader,
  IonHeader as IonHeaderElement,
} from "@ionic/core/components/ion-header.js";
import {
  defineCustomElement as defineInfiniteScroll,
  IonInfiniteScroll as IonInfiniteScrollElement,
} from "@ionic/core/components/ion-infinite-scroll.js";
import {
  defineCustomElement as defineInfiniteScrollContent,
  IonInfiniteScrollContent as IonInfiniteScrollContentElement,
} from "@ionic/core/components/ion-infinite-scroll-content.js";
import {
  defineCustomElement as defineItem,
  IonItem as IonItemElement,
} from "@ionic/core/components/ion-item.js";
import {
  defineCustomElement as defineItemOption,
  IonItemOption as IonItemOptionElement,
} from "@ionic/core/components/ion-item-option.js";
import {
  defineCustomElement as defineItemOptions,
  IonItemOptions as IonItemOptionsElement,
} from "@ionic/core/components/ion-item-options.js";
import {
  defineCustomElement as defineItemSliding,
  IonItemSliding as IonItemSlidingElement,
} from "@ionic/core/components/ion-item-sliding.js";
import {
  defineCustomElement as defineLabel,
  IonLabel as IonLabelElement,
} from "@ionic/core/components/ion-label.js";
import {
  defineCustomElement as defineList,
  IonList as IonListElement,
} from "@ionic/core/components/ion-list.js";
import {
  defineCustomElement as defineListHeader,
  IonListHeader as IonListHeaderElement,
} from "@ionic/core/components/ion-list-header.js";
import {
  defineCustomElement as defineMenu,
  IonMenu as IonMenuElement,
} from "@ionic/core/components/ion-menu.js";
import {
  defineCustomElement as defineMenuButton,
  IonMenuButton as IonMenuButtonElement,
} from "@ionic/core/components/ion-menu-button.js";
import {
  defineCustomElement as defineRefresher,
  IonRefresher as IonRefresherElement,
} from "@ionic/core/components/ion-refresher.js";
import {
  defineCustomElement as defineRefresherContent,
  IonRefresherContent as IonRefresherContentElement,
} from "@ionic/core/components/ion-refresher-content.js";
import {
  defineCustomElement as defineTextarea,
  IonTextarea as IonTextareaElement,
} from "@ionic/core/components/ion-textarea.js";
import {
  defineCustomElement as defineTitle,
  IonTitle as IonTitleElement,
} from "@ionic/core/components/ion-title.js";
import {
  defineCustomElement as defineToolbar,
  IonToolbar as IonToolbarElement,
} from "@ionic/core/components/ion-toolbar.js";
import type * as Ionic from "@ionic/react";
import { NavContext } from "@ionic/react";
import { createComponent } from "@stencil/react-output-target/runtime";
import {
  defineCustomElement as defineIcon,
  IonIcon as IonIconElement,
} from "ionicons/components/ion-icon.js";
import React, { type ComponentProps, forwardRef, type MouseEvent, useContext } from "react";

type Options = Parameters<typeof createComponent>[0];

/** A wrapper as @ionic/react builds its plain ones: element class, events by React name, definer. */
function wrap<T>(
  tagName: string,
  elementClass: unknown,
  defineCustomElement: () => void,
  events: Record<string, string> = {},
): T {
  return createComponent({
    tagName,
    elementClass,
    react: React,
    events,
    defineCustomElement,
  } as Options) as T;
}

export const IonHeader = /*@__PURE__*/ wrap<typeof Ionic.IonHeader>(
  "ion-header",
  IonHeaderElement,
  defineHeader,
);
export const IonToolbar = /*@__PURE__*/ wrap<typeof Ionic.IonToolbar>(
  "ion-toolbar",
  IonToolbarElement,
  defineToolbar,
);
export const IonTitle = /*@__PURE__*/ wrap<typeof Ionic.IonTitle>("ion-title", IonTitleElement, defineTitle);
export const IonButtons = /*@__PURE__*/ wrap<typeof Ionic.IonButtons>(
  "ion-buttons",
  IonButtonsElement,
  defineButtons,
);
export const IonFooter = /*@__PURE__*/ wrap<typeof Ionic.IonFooter>(
  "ion-footer",
  IonFooterElement,
  defineFooter,
);
// Rows with their own tap handler; @ionic/react's item also routes by `routerLink`, which no row uses.
export const IonItem = /*@__PURE__*/ wrap<typeof Ionic.IonItem>("ion-item", IonItemElement, defineItem);
/** Rows whose option buttons a swipe reveals (the live view's questions). */
export const IonItemSliding = /*@__PURE__*/ wrap<typeof Ionic.IonItemSliding>(
  "ion-item-sliding",
  IonItemSlidingElement,
  defineItemSliding,
  { onIonDrag: "ionDrag" },
);
export const IonItemOptions = /*@__PURE__*/ wrap<typeof Ionic.IonItemOptions>(
  "ion-item-options",
  IonItemOptionsElement,
  defineItemOptions,
  { onIonSwipe: "ionSwipe" },
);
// Buttons with their own tap handler; @ionic/react's option also routes by `routerLink`, which none uses.
export const IonItemOption = /*@__PURE__*/ wrap<typeof Ionic.IonItemOption>(
  "ion-item-option",
  IonItemOptionElement,
  defineItemOption,
);
export const IonLabel = /*@__PURE__*/ wrap<typeof Ionic.IonLabel>("ion-label", IonLabelElement, defineLabel);
export const IonList = /*@__PURE__*/ wrap<typeof Ionic.IonList>("ion-list", IonListElement, defineList);
export const IonListHeader = /*@__PURE__*/ wrap<typeof Ionic.IonListHeader>(
  "ion-list-header",
  IonListHeaderElement,
  defineListHeader,
);
export const IonMenuButton = /*@__PURE__*/ wrap<typeof Ionic.IonMenuButton>(
  "ion-menu-button",
  IonMenuButtonElement,
  defineMenuButton,
);
export const IonMenu = /*@__PURE__*/ wrap<typeof Ionic.IonMenu>("ion-menu", IonMenuElement, defineMenu, {
  onIonWillOpen: "ionWillOpen",
  onIonWillClose: "ionWillClose",
  onIonDidOpen: "ionDidOpen",
  onIonDidClose: "ionDidClose",
});
export const IonTextarea = /*@__PURE__*/ wrap<typeof Ionic.IonTextarea>(
  "ion-textarea",
  IonTextareaElement,
  defineTextarea,
  { onIonChange: "ionChange", onIonInput: "ionInput", onIonBlur: "ionBlur", onIonFocus: "ionFocus" },
);
export const IonRefresher = /*@__PURE__*/ wrap<typeof Ionic.IonRefresher>(
  "ion-refresher",
  IonRefresherElement,
  defineRefresher,
  {
    onIonRefresh: "ionRefresh",
    onIonPull: "ionPull",
    onIonStart: "ionStart",
    onIonPullStart: "ionPullStart",
    onIonPullEnd: "ionPullEnd",
  },
);
export const IonRefresherContent = /*@__PURE__*/ wrap<typeof Ionic.IonRefresherContent>(
  "ion-refresher-content",
  IonRefresherContentElement,
  defineRefresherContent,
);
export const IonInfiniteScroll = /*@__PURE__*/ wrap<typeof Ionic.IonInfiniteScroll>(
  "ion-infinite-scroll",
  IonInfiniteScrollElement,
  defineInfiniteScroll,
  { onIonInfinite: "ionInfinite" },
);
export const IonInfiniteScrollContent = /*@__PURE__*/ wrap<typeof Ionic.IonInfiniteScrollContent>(
  "ion-infinite-scroll-content",
  IonInfiniteScrollContentElement,
  defineInfiniteScrollContent,
);

// The views give icons by `icon` only (no per-mode `ios`/`md` pair, which @ionic/react's own resolves).
export const IonIcon = /*@__PURE__*/ wrap<typeof Ionic.IonIcon>("ion-icon", IonIconElement, defineIcon);

const BackButton = /*@__PURE__*/ wrap<typeof Ionic.IonBackButton>(
  "ion-back-button",
  IonBackButtonElement,
  defineBackButton,
);

/** The back button goes back through Ionic's router, as @ionic/react's own does. */
export const IonBackButton = forwardRef<HTMLIonBackButtonElement, ComponentProps<typeof Ionic.IonBackButton>>(
  function IonBackButton(props, ref) {
    const nav = useContext(NavContext);
    const onClick = (event: MouseEvent<HTMLIonBackButtonElement>) => {
      // Inside an ion-nav the element goes back by itself.
      if ((event.target as Element).closest("ion-nav") !== null) return;
      if (nav.hasIonicRouter()) {
        event.stopPropagation();
        nav.goBack(props.defaultHref, props.routerAnimation);
      } else if (props.defaultHref !== undefined) {
        window.location.href = props.defaultHref;
      }
    };
    return React.createElement(BackButton, { onClick, ...props, ref } as ComponentProps<typeof BackButton>);
  },
) as unknown as typeof Ionic.IonBackButton;
