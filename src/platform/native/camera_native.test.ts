/*
 * Checks which error texts count as the user's cancel: both spellings do, the longer word
 * "Cancellation" does not.
 */
import { expect, it } from "vitest";
import { isCancelText } from "./camera_native";

it.each([
  ["User cancelled photos app", true],
  ["User canceled the edit", true],
  ["User denied access to camera", false],
  ["No camera available", false],
  ["Cancellation policy", false],
])("%j is a cancel: %s", (text, cancel) => {
  expect(isCancelText(text)).toBe(cancel);
});
