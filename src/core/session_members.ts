import type { Reply } from "../net/reply";
import type { AnyRecord } from "./records";
import { isRecord } from "./records";
import type {
  CalendarText,
  Dictionary,
  GlobalVariables,
  GlobalVariablesNode,
  NodeConfig,
} from "./session_state";

function dictionary(value: AnyRecord): Dictionary {
  const out: Dictionary = {};
  for (const [key, text] of Object.entries(value)) {
    if (typeof text === "string") out[key] = text;
    else if (typeof text === "number") out[key] = String(text);
  }
  return out;
}

/**
 * The members that the start-up, sign-in, account and profile replies carry, taken before `success`
 * is looked at so that a refusal still brings the dictionary. A member of the wrong shape is left out.
 */
export function takeSessionMembers(
  session: GlobalVariables,
  node: GlobalVariablesNode,
  reply: Reply,
  options: { withUser?: boolean } = {},
): void {
  if (isRecord(reply.dct)) session.renderText = dictionary(reply.dct);
  if (isRecord(reply.calendarText)) session.calendarText = reply.calendarText as CalendarText;
  if ((options.withUser ?? true) && "return_data" in reply) {
    session.userData = isRecord(reply.return_data) ? reply.return_data : {};
  }
  if (isRecord(reply.timerTxt)) session.timerTxt = reply.timerTxt;
  if (isRecord(reply.cfg)) session.cfg = reply.cfg;
  if ("keyGoogle" in reply) {
    session.configurateGoogleMaps = { ...session.configurateGoogleMaps, keyGoogle: reply.keyGoogle };
  }
  if (isRecord(reply.nodeConfig)) node.nodeConfig = reply.nodeConfig as NodeConfig;
}
