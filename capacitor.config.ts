import type { CapacitorConfig } from "@capacitor/cli";

// Release settings: no cleartext, no mixed content, no web debugging, navigation kept to our hosts.
const config: CapacitorConfig = {
  appId: "app.kiravo.guest",
  appName: "Kiravo",
  webDir: "dist",
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  ios: {
    webContentsDebuggingEnabled: false,
  },
  server: {
    androidScheme: "https",
    cleartext: false,
    allowNavigation: ["api.kiravo.app", "live.kiravo.app"],
  },
  plugins: {
    Keyboard: { resizeOnFullScreen: true },
    PushNotifications: { presentationOptions: ["badge", "sound", "alert"] },
  },
};

export default config;
