import { IonActionSheet, IonSpinner } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { noticeLines, type UiState } from "./ui_state";
import "./ui_host.css";

/** Notice text: "<br>" breaks the line, every other character shows as typed. */
export function NoticeText({ text }: { text: string }) {
  const lines = noticeLines(text);
  return (
    <>
      {lines.map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: lines have no identity beyond their place
        <span key={i} className="notice-line">
          {line}
        </span>
      ))}
    </>
  );
}

/** Renders what the ui port was asked to show: notices, the one busy overlay, the action sheet. */
export const UiHost = observer(function UiHost({ ui }: { ui: UiState }) {
  const sheet = ui.sheet;
  return (
    <>
      <div className="notices" aria-live="polite">
        {ui.notices.map((n) => (
          <button
            type="button"
            key={n.id}
            className={`notice notice-${n.level}`}
            data-level={n.level}
            onClick={() => ui.dismissNotice(n.id)}
          >
            <NoticeText text={n.text} />
          </button>
        ))}
      </div>
      {ui.busy && (
        <div className="busy-overlay" data-testid="busy-overlay" role="progressbar">
          <IonSpinner name="crescent" />
          {ui.busyText && <p className="busy-text">{ui.busyText}</p>}
        </div>
      )}
      <IonActionSheet
        isOpen={sheet !== undefined}
        header={sheet?.options.header}
        buttons={(sheet?.options.buttons ?? []).map((b) => ({
          text: b.text,
          role: b.role,
          handler: b.handler,
        }))}
        onDidDismiss={() => sheet && ui.sheetDismissed(sheet.id)}
      />
    </>
  );
});
