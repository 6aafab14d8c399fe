import { actionSheetController } from "@ionic/core/components";
import { defineCustomElement } from "@ionic/core/components/ion-action-sheet.js";
import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { UI_ICONS } from "./ui_icons";
import type { UiState } from "./ui_state";

// Through Ionic's controller rather than @ionic/react's inline wrapper: the wrapper lives in
// @ionic/react's one module, which would carry the sheet's element into the first chunk.
defineCustomElement();

/** The ui port's one action sheet; a chunk of its own, loaded when the first sheet is asked for. */
export const ActionSheetView = observer(function ActionSheetView({ ui }: { ui: UiState }) {
  const sheet = ui.sheet;
  useEffect(() => {
    if (!sheet) return;
    let shown: HTMLIonActionSheetElement | undefined;
    let closed = false;
    void actionSheetController
      .create({
        header: sheet.options.header,
        buttons: sheet.options.buttons.map((b) => ({
          text: b.text,
          role: b.role,
          icon: b.icon && UI_ICONS[b.icon],
          handler: b.handler,
        })),
      })
      .then((element) => {
        // Closed (by the program or by a newer sheet) while it was being made.
        if (closed) return;
        shown = element;
        void element.onDidDismiss().then(() => ui.sheetDismissed(sheet.id));
        return element.present();
      });
    return () => {
      closed = true;
      void shown?.dismiss();
    };
  }, [sheet, ui]);
  return null;
});
