import { early } from "./early_start";
import "../ui/ionic_text_guard_install";
import { setupIonicReact } from "@ionic/react";
import { createRoot } from "react-dom/client";
import type { AppContext } from "../core/app_context";
import { fullRoute } from "../core/screens";
import { parseSettings } from "../core/settings";
import { DatePickerState } from "../ui/date_picker_state";
import { UiState } from "../ui/ui_state";
import { App } from "./App";
import { createAppContext } from "./compose";
import { registerOfflineShell } from "./offline_shell";
import { currentPlatform, selectPorts } from "./ports_select";
import "./theme";

setupIonicReact({ innerHTMLTemplatesEnabled: false });

function showFatal(text: string): void {
  const box = document.createElement("div");
  box.className = "fatal";
  box.textContent = text;
  document.body.replaceChildren(box);
}

async function boot(): Promise<void> {
  let settings: ReturnType<typeof parseSettings>;
  try {
    settings = parseSettings(await early.settings, location.href);
  } catch (error) {
    showFatal(`The app could not read its settings.json (${String(error)}).`);
    return;
  }
  const ui = new UiState();
  const datePicker = new DatePickerState();
  let session: AppContext["globalVariables"] | undefined;
  const sessionMapsKey = () => session?.configurateGoogleMaps.keyGoogle;
  const { ports, facebookSim } = await selectPorts(settings, { ui, datePicker, sessionMapsKey }, early);
  const context = createAppContext(settings, ports, currentPlatform());
  session = context.globalVariables;
  // Every run begins on the start screen, whatever address the page was loaded at. The navigator
  // hears of it now, before the router's first report, so start-up does not go there a second time.
  history.replaceState(null, "", fullRoute("root"));
  context.navigator.locationChanged(fullRoute("root"));
  const host = document.getElementById("app");
  if (!host) return;
  createRoot(host, {
    onUncaughtError: (error, info) => console.error("uncaught", error, info.componentStack),
  }).render(<App context={context} hosts={{ ui, datePicker, facebookSim }} />);
  // A web page is ready once it runs; on a phone Capacitor loads the page after the native side.
  void context.startup.start();
  registerOfflineShell();
}

void boot();
