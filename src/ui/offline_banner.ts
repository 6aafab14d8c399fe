/** Shown when the dictionary lacks the key: the banner is never empty. */
export const OFFLINE_BANNER_FALLBACK = "offline · updated {time}";

/** The clock of a moment on the device, 24-hour, two digits each: "14:05". */
export function clockOf(at: Date): string {
  return `${String(at.getHours()).padStart(2, "0")}:${String(at.getMinutes()).padStart(2, "0")}`;
}

/** The banner's text: the dictionary's `offline_banner` with every `{time}` replaced by the clock. */
export function offlineBannerText(template: string, at: Date): string {
  const text = template.trim() === "" ? OFFLINE_BANNER_FALLBACK : template;
  return text.replaceAll("{time}", clockOf(at));
}
