// Reading what devices send on the live channel: every member is checked, nothing is trusted to
// have the right shape.

import type { TokenValue } from "../backend/feed_record";
import type { NewPost } from "../db/feed";
import { parseId } from "../db/users";

export type DeviceMessage = Record<string, unknown>;

/** The one argument of a "message" event: a JSON text of an object, or null. */
export function parseMessage(raw: unknown): DeviceMessage | null {
  if (typeof raw !== "string") return null;
  try {
    const value: unknown = JSON.parse(raw);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** `SendLastMessage`: the JSON text of a record. */
export function recordOf(message: DeviceMessage): Record<string, unknown> | null {
  return parseMessage(message.SendLastMessage);
}

export const idOf = (value: unknown): number | null => parseId(value);

export const textOf = (value: unknown): string => (typeof value === "string" ? value : "");

/** A provisional token as a number (devices send a number; a text of digits is read as one). */
export function tokenOf(value: unknown): TokenValue {
  if (typeof value === "number" && Number.isInteger(value) && value > 0) return value;
  if (typeof value === "string" && /^\d{1,17}$/.test(value.trim())) {
    const n = Number(value.trim());
    return n > 0 ? n : "";
  }
  return "";
}

function finiteOf(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "string" && value.trim() !== "") {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

export function bodyheightOf(value: unknown): number | null {
  const n = finiteOf(value);
  return n === null || n < 0 || n > 100_000 ? null : Math.round(n);
}

export const onlineOf = (value: unknown): number => (finiteOf(value) === 1 ? 1 : 0);

export const MAX_TEXT = 1500;
// the app sends 300 x 300 JPEGs of some tens of kilobytes; a megabyte leaves room for other clients
export const MAX_PHOTO_BYTES = 1024 * 1024;
export const POST_ACTIONS = ["", "ac_photo", "ac_send_location"] as const;

export type Parsed<T> = { ok: true; value: T } | { ok: false; reason: string };

const refused = (reason: string): { ok: false; reason: string } => ({ ok: false, reason });

function coordinateText(value: unknown, limit: number): string | null {
  const n = finiteOf(value);
  return n === null || Math.abs(n) > limit ? null : String(n);
}

/** The picture of a photo post: `Data_Image`, else the data address in `Url_Image`. */
export function photoOf(record: Record<string, unknown>): Parsed<NonNullable<NewPost["photo"]>> {
  const inline = textOf(record.Data_Image);
  const address = /^data:image\/(?:jpeg|jpg|png);base64,(.*)$/s.exec(textOf(record.Url_Image));
  const base64 = (inline || address?.[1] || "").replace(/\s+/g, "");
  if (base64 === "" || !/^[A-Za-z0-9+/]+={0,2}$/.test(base64)) return refused("photo");
  if (Math.floor((base64.length * 3) / 4) - (base64.match(/=/g)?.length ?? 0) > MAX_PHOTO_BYTES) {
    return refused("photo_too_large");
  }
  const data = Buffer.from(base64, "base64");
  if (data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) {
    return { ok: true, value: { mime: "image/jpeg", data } };
  }
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { ok: true, value: { mime: "image/png", data } };
  }
  return refused("photo");
}

export type PostContent = Omit<NewPost, "Id_Input_Project" | "Id_Admin_User" | "when">;

/** What a post record from a device says: its text, kind, position or photo. */
export function postContent(record: Record<string, unknown>): Parsed<PostContent> {
  const text = textOf(record.Post);
  const action = textOf(record.Action);
  if (text.length > MAX_TEXT) return refused("record");
  if (!(POST_ACTIONS as readonly string[]).includes(action)) return refused("record");
  const filename = textOf(record.Filename);
  const content: PostContent = {
    Post: text,
    Action: action,
    Latitude: "",
    Longitude: "",
    Filename: "",
    Url_Video: textOf(record.Url_Video).slice(0, 500),
    User_Online: onlineOf(record.User_Online),
    bodyheight: bodyheightOf(record.bodyheight),
  };
  if (action === "") {
    return text.trim() === "" ? refused("record") : { ok: true, value: content };
  }
  if (action === "ac_send_location") {
    const latitude = coordinateText(record.Latitude, 90);
    const longitude = coordinateText(record.Longitude, 180);
    if (latitude === null || longitude === null) return refused("record");
    return { ok: true, value: { ...content, Latitude: latitude, Longitude: longitude } };
  }
  const photo = photoOf(record);
  if (!photo.ok) return photo;
  return {
    ok: true,
    value: { ...content, photo: photo.value, Filename: /^[\w.-]{1,64}$/.test(filename) ? filename : "" },
  };
}

/** The text of a comment or a question: not blank, not longer than the compose box allows. */
export function messageText(value: unknown): string | null {
  const text = textOf(value);
  return text.trim() === "" || text.length > MAX_TEXT ? null : text;
}
