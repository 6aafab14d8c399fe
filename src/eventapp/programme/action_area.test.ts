import { describe, expect, it } from "vitest";
import type { SessionRecord } from "../../core/records";
import { actionArea, choiceLabelKey, isPaid } from "./action_area";

function session(
  status: string,
  fee: unknown,
  open: unknown,
  limited: unknown,
  free: unknown,
): SessionRecord {
  return {
    Fee_Input_Event: fee as SessionRecord["Fee_Input_Event"],
    FA_Open: open as SessionRecord["FA_Open"],
    Limited: limited as SessionRecord["Limited"],
    Check_In_Data: { Status_Check_In: status, Vacancies_Free: free as number },
  };
}

/** What the area shows: "closed", nothing, or the button and the label key its sheet offers. */
function shown(record: SessionRecord): string {
  const area = actionArea(record);
  if (area.kind !== "button") return area.kind;
  return `${area.button} ${choiceLabelKey(area.choice, isPaid(record))}`;
}

describe("the session view's action area", () => {
  // [status, fee, FA_Open, Limited, Vacancies_Free] -> what shows
  it.each([
    // the four buttons, by status and fee
    ["enter_unconfirmed", 120, 1, 0, 0, "basket add_to_cart"],
    ["enter_unconfirmed", 0, 1, 0, 0, "plus to_go"],
    ["enter_not_paied", 120, 1, 0, 0, "basket_minus remove_to_cart"],
    ["enter_confirmed", 0, 1, 0, 0, "minus cant_go"],
    ["enter_confirmed", 120, 1, 0, 0, "minus remove_to_cart"],
    // a cart entry of a session that became free has nothing to take back here
    ["enter_not_paied", 0, 1, 0, 0, "none"],
    // settled entries and words without a rule
    ["enter_paied", 120, 1, 0, 0, "none"],
    ["enter_vip", 120, 1, 0, 0, "none"],
    ["in_analysis", 120, 1, 0, 0, "none"],
    ["no_vacancies", 0, 1, 1, 0, "none"],
    ["add_to_cart", 120, 1, 0, 0, "none"],
    ["", 0, 1, 0, 0, "none"],
    // reservations closed: the text and nothing else, whatever the status
    ["enter_unconfirmed", 0, 0, 0, 5, "closed"],
    ["enter_confirmed", 0, "0", 1, 5, "closed"],
    ["enter_paied", 120, 0, 0, 0, "closed"],
    // open only when greater than 0; a missing or negative FA_Open shows nothing at all
    ["enter_unconfirmed", 0, undefined, 0, 5, "none"],
    ["enter_unconfirmed", 0, "", 0, 5, "none"],
    ["enter_unconfirmed", 0, -1, 0, 5, "none"],
    ["enter_unconfirmed", 0, "2", 0, 0, "plus to_go"],
    // limited places: a place must be left, even to take one's own back
    ["enter_unconfirmed", 0, 1, 1, 0, "none"],
    ["enter_confirmed", 0, 1, 1, 0, "none"],
    ["enter_unconfirmed", 0, 1, 1, 1, "plus to_go"],
    ["enter_unconfirmed", 120, 1, 1, "3", "basket add_to_cart"],
    ["enter_unconfirmed", 0, 1, undefined, 0, "none"],
    // fees as texts of numbers
    ["enter_unconfirmed", "60.5", 1, 0, 0, "basket add_to_cart"],
    ["enter_unconfirmed", "", 1, 0, 0, "plus to_go"],
  ])("%s, fee %j, FA_Open %j, Limited %j, %j free: %s", (status, fee, open, limited, free, expected) => {
    expect(shown(session(status, fee, open, limited, free))).toBe(expected);
  });

  it("reads a session that came without check-in data as outside the programme", () => {
    expect(shown({ Fee_Input_Event: 0, FA_Open: 1, Limited: 0, Check_In_Data: "" })).toBe("none");
    expect(shown({ Fee_Input_Event: 0, FA_Open: 0 })).toBe("closed");
  });
});
