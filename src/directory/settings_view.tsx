/*
 * Draws the settings page: a header with the menu button, and a group of radio buttons for the
 * reminders' lead time. The choices, the current value and the labels come from the SettingsScreen
 * that `useScreen` supplies, and a tap goes back to it.
 */
import { IonContent } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { IonButtons, IonHeader, IonMenuButton, IonTitle, IonToolbar } from "../ui/ionic_later";
import { useApp } from "../ui/react_context";
import { useScreen } from "../ui/use_screen";
import type { SettingsScreen } from "./settings";
import "./settings.css";

/**
 * An observer of its own, so a new `reminderMinutes` moves the mark. The screen sets that value
 * before it waits for storage, so the mark does not wait for the write.
 */
const ReminderChoice = observer(function ReminderChoice({ screen }: { screen: SettingsScreen }) {
  const legend = screen.text("reminders_title") || "Reminders before each session of my programme";
  return (
    <fieldset className="settings-reminders">
      <legend>{legend}</legend>
      {screen.choices.map((minutes) => (
        <label key={minutes} className="settings-choice">
          <input
            type="radio"
            name="reminder_minutes"
            value={minutes}
            checked={screen.reminderMinutes === minutes}
            onChange={() => void screen.chooseReminderMinutes(minutes)}
          />
          <span>{screen.choiceLabel(minutes)}</span>
        </label>
      ))}
    </fieldset>
  );
});

/** The settings screen `zentra.settings`: the reminders' lead time. */
const SettingsView = observer(function SettingsView() {
  const { globalVariables: g } = useApp();
  // The header is drawn even when there is no screen object; the choices wait for one.
  const screen = useScreen<SettingsScreen>("zentra.settings");
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonMenuButton aria-label={g.text("bt_open_menu") || "Open menu"} />
          </IonButtons>
          <IonTitle>{g.text("settings")}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="settings">{screen && <ReminderChoice screen={screen} />}</IonContent>
    </>
  );
});

export default SettingsView;
