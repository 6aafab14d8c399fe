/*
 * Pins down the bracket form that nested values take in a request body, from single fields to a
 * whole encoded text. The first table looks at names and values before percent-encoding, the next
 * case at the encoded text, and a round trip through `qs` shows that a common parser rebuilds the
 * structure. The last table covers number texts alone.
 */
import qs from "qs";
import { describe, expect, it } from "vitest";
import { decimalText, encodeForm, type FormValue, formFields } from "./form_encoding";

const fields = (entries: [string, FormValue][]) => formFields(entries);

describe("form encoding", () => {
  // Each row gives a title, the top-level fields and the wire fields expected in order. A plain
  // list item repeats `tags[]`, while a nested item needs its position, as in `q[1][id]`, or
  // members of different records would run together.
  it.each<[string, [string, FormValue][], [string, string][]]>([
    ["a text", [["Name", "Ana Lu"]], [["Name", "Ana Lu"]]],
    ["a number in decimal", [["Results", 70]], [["Results", "70"]]],
    ["a large number without exponent", [["Token", 1e16]], [["Token", "10000000000000000"]]],
    [
      "truth values as words",
      [
        ["a", true],
        ["b", false],
      ],
      [
        ["a", "true"],
        ["b", "false"],
      ],
    ],
    [
      "a member without a value as the empty text",
      [
        ["a", null],
        ["b", undefined],
      ],
      [
        ["a", ""],
        ["b", ""],
      ],
    ],
    [
      "a nested record with brackets",
      [["Device", { Model: "X1", Uuid: "u" }]],
      [
        ["Device[Model]", "X1"],
        ["Device[Uuid]", "u"],
      ],
    ],
    ["a record in a record", [["outer", { inner: { member: 1 } }]], [["outer[inner][member]", "1"]]],
    [
      "a list of plain values",
      [["tags", ["a", "b"]]],
      [
        ["tags[]", "a"],
        ["tags[]", "b"],
      ],
    ],
    [
      "a list of records by position",
      [["q", [{ id: 1 }, { id: 2 }]]],
      [
        ["q[0][id]", "1"],
        ["q[1][id]", "2"],
      ],
    ],
    [
      "a list of lists",
      [["m", [["x"], ["y"]]]],
      [
        ["m[0][]", "x"],
        ["m[1][]", "y"],
      ],
    ],
    [
      "an empty record or list adds nothing",
      [
        ["a", {}],
        ["b", []],
        ["c", "k"],
      ],
      [["c", "k"]],
    ],
  ])("writes %s", (_, input, expected) => {
    expect(fields(input)).toEqual(expected);
  });

  it("percent-encodes the brackets and reserved characters, keeping the order", () => {
    const body = encodeForm([
      ["Device", { Model: "A&B=C" }],
      ["Comment", "olá mundo/?"],
    ]);
    // A space becomes `%20`, not `+`, and `á` becomes its two UTF-8 bytes, `%C3%A1`.
    expect(body).toBe("Device%5BModel%5D=A%26B%3DC&Comment=ol%C3%A1%20mundo%2F%3F");
  });

  it("is read back by a bracket-form parser as the same structure", () => {
    const data = {
      Token: "11112345672026",
      Device: { Model: "Pixel", IsVirtual: false, Latitude: -23.55052 },
      dataUserServer: { Id_User: 1, Barcode: "00012345" },
      answers: [
        { Id: 3, Value: "yes" },
        { Id: 4, Value: "" },
      ],
      days: ["mon", "tue"],
      empty: {},
    };
    // The depth is raised above the parser's default so that nesting is not cut short.
    const parsed = qs.parse(encodeForm(Object.entries(data)), { depth: 10 });
    // Form text has no types, so `false` comes back as "false" and 1 as "1". The empty record sent
    // no field and is therefore absent, while the empty `Value` survives.
    expect(parsed).toEqual({
      Token: "11112345672026",
      Device: { Model: "Pixel", IsVirtual: "false", Latitude: "-23.55052" },
      dataUserServer: { Id_User: "1", Barcode: "00012345" },
      answers: [
        { Id: "3", Value: "yes" },
        { Id: "4", Value: "" },
      ],
      days: ["mon", "tue"],
    });
  });

  // Whole numbers go through BigInt, so 1e21 is written out in full. 1e-7 would print with an
  // exponent, so it takes the fixed 20-decimal form and loses its trailing zeros.
  it.each([
    [0, "0"],
    [-12, "-12"],
    [2.5, "2.5"],
    [1e21, "1000000000000000000000"],
    [1e-7, "0.0000001"],
  ])("writes %s as %s", (n, text) => {
    expect(decimalText(n)).toBe(text);
  });
});
