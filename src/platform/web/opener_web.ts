import type { OpenerPort } from "../ports";

/** Schemes that are never another app: the page would run, read or load them itself. */
const PAGE_SCHEMES = new Set([
  "javascript",
  "data",
  "blob",
  "file",
  "filesystem",
  "about",
  "vbscript",
  "http",
  "https",
  "ws",
  "wss",
]);

/** An address of another app ("waze://..."): a scheme of its own, no blanks or control characters. */
export function isAppAddress(url: string): boolean {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (/[\s\u0000-\u001f\u007f]/.test(url)) return false;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1];
  return scheme !== undefined && !PAGE_SCHEMES.has(scheme.toLowerCase());
}

/**
 * In a browser, the page follows the address: the browser hands a scheme it does not load to the
 * system (or to nothing, when no app claims it) and the page stays where it is. Only app addresses
 * are followed, so the page can never be sent away from the app or made to run a script.
 */
export class WebOpenerPort implements OpenerPort {
  constructor(
    private readonly follow: (url: string) => void = (url) => {
      window.location.href = url;
    },
  ) {}

  async openOutside(url: string): Promise<boolean> {
    if (!isAppAddress(url)) return false;
    try {
      this.follow(url);
      return true;
    } catch {
      return false;
    }
  }
}
