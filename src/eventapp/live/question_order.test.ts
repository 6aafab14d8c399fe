/*
 * Checks the ask list's ordering rules without any screen or network: a full sort, the move of a
 * single changed row, and the search for an insert's place. Questions are built by `q` and
 * compared through their comments, so an expected order reads as a list of names. The move and
 * insert cases start from a list that is already sorted, which both functions rely on.
 */
import { describe, expect, it } from "vitest";
import type { QuestionRecord } from "../../core/records";
import { moveToPlace, placeOf, type QuestionOrder, questionOrderOf, sortQuestions } from "./question_order";

/** A question named by its comment: id, likes and minute of asking. */
const q = (
  name: string,
  id: number | string,
  likes: number | string,
  minute: number | string,
): QuestionRecord => ({
  Comment: name,
  Id_Input_Ask: id,
  Count_Like: likes,
  Date_Registration_Ask_Local:
    typeof minute === "number" ? `2025-03-05T12:${String(minute).padStart(2, "0")}:00.000Z` : minute,
});
const names = (list: readonly QuestionRecord[]) => list.map((row) => row.Comment);

// The rules apply in sequence: waiting rows, likes (for "popular" only), date, id. Each case ties
// the earlier rules to reach a later one. In the text case, "10" likes beat "9", then id 100 beats
// id 10; compared as texts, "9" would win over "10". Both unreadable dates count as minus
// infinity, so id 41 precedes id 40.
describe("the ask list's order", () => {
  it.each<[string, QuestionOrder, QuestionRecord[], string[]]>([
    ["recent: newest first", "recent", [q("a", 1, 9, 1), q("b", 2, 0, 3), q("c", 3, 4, 2)], ["b", "c", "a"]],
    [
      "popular: most liked first",
      "popular",
      [q("a", 1, 9, 1), q("b", 2, 0, 3), q("c", 3, 4, 2)],
      ["a", "c", "b"],
    ],
    [
      "popular: equal likes by date",
      "popular",
      [q("old", 1, 2, 1), q("new", 2, 2, 5), q("top", 3, 3, 0)],
      ["top", "new", "old"],
    ],
    [
      "same minute: the higher id first",
      "recent",
      [q("9", 9, 0, 4), q("10", 10, 0, 4), q("2", 2, 0, 4)],
      ["10", "9", "2"],
    ],
    [
      "ids and counts sent as texts compare as numbers",
      "popular",
      [q("9", "9", "10", 4), q("10", "10", "9", 4), q("100", "100", "9", 4)],
      ["9", "100", "10"],
    ],
    [
      "waiting questions on top, newest first, whatever the likes",
      "popular",
      [q("liked", 5, 50, 9), q("mine-old", 0, 0, 1), q("mine-new", 0, 0, 2), q("other", 6, 1, 8)],
      ["mine-new", "mine-old", "liked", "other"],
    ],
    [
      "a date that cannot be read counts as the oldest",
      "recent",
      [q("bad", 40, 0, "yesterday"), q("ok", 3, 0, 0), q("none", 41, 0, "")],
      ["ok", "none", "bad"],
    ],
  ])("%s", (_case, order, rows, expected) => {
    expect(names(sortQuestions(rows, order))).toEqual(expected);
  });

  // The match is exact: neither another letter case nor a number passes as an order.
  it("keeps a wire value that names no order out", () => {
    expect([
      questionOrderOf("popular"),
      questionOrderOf("recent"),
      questionOrderOf("POPULAR"),
      questionOrderOf(1),
    ]).toEqual(["popular", "recent", undefined, undefined]);
  });
});

describe("moving one row", () => {
  // Sorted as a (5 likes), b (3, minute 2), c (3, minute 1), d (0). It is a function so that every
  // case gets fresh records, since the cases change likes in place.
  const board = () =>
    sortQuestions([q("a", 1, 5, 1), q("b", 2, 3, 2), q("c", 3, 3, 1), q("d", 4, 0, 9)], "popular");

  it.each<[string, string, number, string[], number]>([
    ["a like that overtakes moves up past every row it now beats", "d", 5, ["d", "a", "b", "c"], 0],
    ["equal likes: the newer goes above the older", "d", 3, ["a", "d", "b", "c"], 1],
    ["equal likes and minute: the higher id goes first", "c", 5, ["c", "a", "b", "d"], 0],
    ["an unlike moves down", "a", 0, ["b", "c", "d", "a"], 3],
    ["a count that keeps the order moves nothing", "b", 4, ["a", "b", "c", "d"], 1],
  ])("%s", (_case, name, count, expected, place) => {
    const list = board();
    // Taken before the move, as the reference for the untouched rows and their order.
    const others = list.filter((row) => row.Comment !== name);
    const index = list.findIndex((row) => row.Comment === name);
    // Only this row's key changes, so the rest stays sorted, as `moveToPlace` requires. With d
    // raised to 3 likes it ties with b and c, and its minute 9 puts it above both, at index 1.
    (list[index] as QuestionRecord).Count_Like = count;
    expect(moveToPlace(list, index, "popular")).toBe(place);
    expect(names(list)).toEqual(expected);
    // The other rows are the same objects, in the same relative order.
    expect(list.filter((row) => row.Comment !== name)).toEqual(others);
    // `toEqual` would accept equal copies; this demands the very same objects.
    expect(list.filter((row) => row.Comment !== name).every((row, i) => row === others[i])).toBe(true);
  });

  // The first sort has already stored c's time for minute 1. The new text no longer equals the
  // stored one, so it is parsed again and minute 9 beats a's minute 5.
  it("a date changed in place sorts by its new value, not by the one read before", () => {
    const list = sortQuestions([q("a", 1, 0, 5), q("b", 2, 0, 3), q("c", 3, 0, 1)], "recent");
    const row = list[2] as QuestionRecord;
    row.Date_Registration_Ask_Local = "2025-03-05T12:09:00.000Z";
    expect(moveToPlace(list, 2, "recent")).toBe(0);
    expect(names(list)).toEqual(["c", "a", "b"]);
  });

  // With 3 likes and minute 30 the question ties with b and c but is newer, so it lands right
  // after a, at 1. With no likes and minute 0 it is older than d and goes to the end, at 4. Id 0
  // marks a waiting question, which goes to 0 whatever its likes.
  it("places an insert at its sorted place", () => {
    const list = board();
    expect(placeOf(list, q("new", 9, 3, 30), "popular")).toBe(1);
    expect(placeOf(list, q("new", 9, 0, 0), "popular")).toBe(4);
    expect(placeOf(list, q("mine", 0, 0, 0), "popular")).toBe(0);
    expect(placeOf(sortQuestions(list, "recent"), q("new", 9, 0, 59), "recent")).toBe(0);
  });
});
