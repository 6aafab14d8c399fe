// What every endpoint of the backend works with, and the members shared by the session replies.
import { calendarTexts, type TextRecord, timerTexts } from "../db/dictionary";
import type { Language } from "../db/language";
import type { Db } from "../db/schema";
import { loadDictionary } from "../db/texts";

export interface NodeConfig {
  serverEvent: string;
  portEvent: number;
  serverEvent_connected: boolean;
}

export interface Backend {
  db: Db;
  /** The backend's clock (tests set it). */
  now(): Date;
  /** Absolute address of the backend, ending in "/": "http://127.0.0.1:8100/api/". */
  serverRoot(): string;
  /** Absolute address below which the stream host serves stream pages, on an origin of its own. */
  streamRoot?(): string;
  /** Real-time server settings handed to devices. */
  nodeConfig(): NodeConfig;
}

/** The reply shape shared by every endpoint. */
export interface BackendReply {
  success: boolean;
  /** One text on success, a list of texts on failure. */
  message: string | string[];
  /** Absent where an endpoint has no payload (changeLanguage). */
  return_data?: unknown;
  [member: string]: unknown;
}

export const PLATFORM_SETTINGS = {
  platformName: "Kiravo",
  currency: "BRL",
  currencySymbol: "R$",
  supportEmail: "ajuda@kiravo.test",
  backendVersion: "sim-1",
};

export const MAPS_SETTINGS = { key: "sim-maps-key", libraries: "places,geometry" };

/** The texts of one language, looked up by key. */
export class Texts {
  readonly dct: Readonly<TextRecord>;

  constructor(
    readonly language: Language,
    db: Db,
  ) {
    this.dct = loadDictionary(db, language);
  }

  t(key: string): string {
    return this.dct[key] ?? key;
  }
}

/** The members that start-up, sign-in, account and language replies carry besides the user. */
export function sessionMembers(backend: Backend, texts: Texts) {
  return {
    dct: texts.dct,
    calendarText: calendarTexts[texts.language],
    timerTxt: timerTexts[texts.language],
    cfg: PLATFORM_SETTINGS,
    keyGoogle: MAPS_SETTINGS,
    nodeConfig: backend.nodeConfig(),
  };
}

export function refusal(messages: string[], extra: Record<string, unknown> = {}): BackendReply {
  return { success: false, message: messages, return_data: {}, ...extra };
}
