import { textOf } from "./coerce";

/** A record's picture at the size shown; a data address is already the picture itself. */
export function sizedPicture(url: unknown, width: number, height: number, version: unknown): string {
  const address = textOf(url);
  if (address === "" || address.startsWith("data:")) return address;
  const join = address.includes("?") ? "&" : "?";
  return `${address}${join}width=${width}&height=${height}&v=${encodeURIComponent(textOf(version))}`;
}
