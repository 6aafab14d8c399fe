import { offlineBannerText } from "./offline_banner";
import "./offline_banner.css";

/**
 * The band over a screen that shows kept replies: no network, and when what it shows was loaded.
 * Draws nothing while `at` is undefined (the screen shows fresh data).
 */
export function OfflineBanner({ at, template }: { at: Date | undefined; template: string }) {
  if (!at) return null;
  return (
    <p className="offline-banner" role="status">
      {offlineBannerText(template, at)}
    </p>
  );
}
