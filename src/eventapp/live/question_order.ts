import { idOf, numberOf } from "../../core/coerce";
import type { QuestionRecord } from "../../core/records";

/** How the ask list is sorted: most liked first, or newest first. */
export type QuestionOrder = "popular" | "recent";

export const QUESTION_ORDERS: readonly QuestionOrder[] = ["popular", "recent"];
export const DEFAULT_QUESTION_ORDER: QuestionOrder = "recent";
/** The device setting that keeps the guest's choice. */
export const QUESTION_ORDER_SETTING = "question_order";

/** A stored or sent value as an order, or undefined when it names none. */
export function questionOrderOf(value: unknown): QuestionOrder | undefined {
  return QUESTION_ORDERS.find((order) => order === value);
}

const idNumber = (q: QuestionRecord) => idOf(q.Id_Input_Ask) ?? 0;
/** The guest's own question still waiting for its id. */
const waiting = (q: QuestionRecord) => idNumber(q) <= 0;
const likes = (q: QuestionRecord) => numberOf(q.Count_Like) ?? 0;

/** Each question's date as last read: a re-sort compares the same few rows' dates many times. */
const askedTimes = new WeakMap<QuestionRecord, { value: unknown; time: number }>();

function askedAt(q: QuestionRecord): number {
  const value = q.Date_Registration_Ask_Local;
  const held = askedTimes.get(q);
  if (held !== undefined && held.value === value) return held.time;
  const read =
    value instanceof Date ? value.getTime() : typeof value === "string" ? Date.parse(value) : Number.NaN;
  // A date that cannot be read counts as the oldest: the id then decides.
  const time = Number.isNaN(read) ? Number.NEGATIVE_INFINITY : read;
  // A Date object may change in place: only texts and numbers are kept.
  if (!(value instanceof Date)) askedTimes.set(q, { value, time });
  return time;
}

function descending(a: number, b: number): number {
  return a === b ? 0 : a > b ? -1 : 1;
}

/**
 * The ask list's order: waiting questions on top (newest first), then by likes for "popular", then
 * newest first, then the higher id. The simulator sorts its pages the same way, so a next page
 * continues where the held rows end.
 */
export function compareQuestions(order: QuestionOrder): (a: QuestionRecord, b: QuestionRecord) => number {
  return (a, b) => {
    const wa = waiting(a);
    const wb = waiting(b);
    if (wa !== wb) return wa ? -1 : 1;
    if (!wa && order === "popular") {
      const byLikes = descending(likes(a), likes(b));
      if (byLikes !== 0) return byLikes;
    }
    return descending(askedAt(a), askedAt(b)) || descending(idNumber(a), idNumber(b));
  };
}

/** A sorted copy; questions that compare equal keep their order. */
export function sortQuestions(list: readonly QuestionRecord[], order: QuestionOrder): QuestionRecord[] {
  return list.slice().sort(compareQuestions(order));
}

/** Where the question goes in the sorted list: after every row that does not come after it. */
export function placeOf(
  list: readonly QuestionRecord[],
  question: QuestionRecord,
  order: QuestionOrder,
): number {
  const compare = compareQuestions(order);
  let low = 0;
  let high = list.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    const row = list[mid] as QuestionRecord;
    if (compare(row, question) <= 0) low = mid + 1;
    else high = mid;
  }
  return low;
}

/**
 * Puts the row at `index`, whose sort key changed, back in its place in the otherwise sorted list by
 * moving it alone, so every other row stays the same object at its relative place. Answers its new
 * index.
 */
export function moveToPlace(list: QuestionRecord[], index: number, order: QuestionOrder): number {
  const row = list[index];
  if (row === undefined) return index;
  const compare = compareQuestions(order);
  const before = list[index - 1];
  const after = list[index + 1];
  if (
    (before === undefined || compare(before, row) <= 0) &&
    (after === undefined || compare(row, after) <= 0)
  ) {
    return index;
  }
  list.splice(index, 1);
  const place = placeOf(list, row, order);
  list.splice(place, 0, row);
  return place;
}
