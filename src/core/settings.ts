// settings.json beside index.html: the same build points at another backend by editing that file.

export interface Settings {
  /** Scheme, host and path of the backend, ending with "/". */
  serverRoot: string;
  pushSenderId: string;
  mapsKey: string;
  /** Whether Facebook, maps, places and push are the simulator's or the real services. */
  services: "sim" | "real";
}

/** Checks the file's shape; a relative server root is resolved against the page's address. */
export function parseSettings(raw: unknown, base: string): Settings {
  if (typeof raw !== "object" || raw === null) throw new Error("settings.json is not an object");
  const r = raw as Record<string, unknown>;
  if (typeof r.serverRoot !== "string" || r.serverRoot === "")
    throw new Error("settings.json lacks serverRoot");
  let serverRoot = new URL(r.serverRoot, base).href;
  if (!serverRoot.endsWith("/")) serverRoot += "/";
  return {
    serverRoot,
    pushSenderId: typeof r.pushSenderId === "string" ? r.pushSenderId : "",
    mapsKey: typeof r.mapsKey === "string" ? r.mapsKey : "",
    services: r.services === "real" ? "real" : "sim",
  };
}
