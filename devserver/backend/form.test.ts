/*
 * Checks how `parseForm` turns bracket names into records and lists, and that special names stay
 * out of the prototype; it needs no server.
 */
import qs from "qs";
import { describe, expect, it } from "vitest";
import { parseForm } from "./form";

/**
 * Percent-encodes the brackets, as a form post does.
 */
const body = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

describe("the bracket form parser", () => {
  it("keeps numbered keys as sent: ids and positions are never closed up", () => {
    const fields = parseForm(
      body({
        "Answer[17][Id_Input_Question_Choice]": "other",
        "Answer[18][List_Multiple_Answer][0]": "7",
        "Answer[18][List_Multiple_Answer][2]": "9",
        "Answer[1][Name_Question_Choice]": "x",
      }),
    );
    expect(fields).toEqual({
      Answer: {
        1: { Name_Question_Choice: "x" },
        17: { Id_Input_Question_Choice: "other" },
        18: { List_Multiple_Answer: { 0: "7", 2: "9" } },
      },
    });
    // qs on its own gathers them into a list and loses the ids.
    expect(qs.parse("Answer[17][a]=1&Answer[18][a]=2", { arrayLimit: 10000 })).toEqual({
      Answer: [{ a: "1" }, { a: "2" }],
    });
  });

  it("reads lists numbered from 0 without a gap as lists, and a repeated name as a list", () => {
    // `r[1]` is sent before `r[0]` yet comes out second, because whole-number keys of an object
    // are listed in rising order. The top-level "0" stays a field name, since the body itself is
    // never made a list.
    expect(
      parseForm("list%5B%5D=p&list%5B%5D=q&r%5B1%5D%5Bm%5D=y&r%5B0%5D%5Bm%5D=x&Id=1&Id=2&0=top"),
    ).toEqual({
      list: ["p", "q"],
      r: [{ m: "x" }, { m: "y" }],
      Id: ["1", "2"],
      0: "top",
    });
  });

  it("never lets a name reach an object's prototype", () => {
    const fields = parseForm(
      "__proto__%5Bpolluted%5D=1&a%5B__proto__%5D%5Bpolluted%5D=1&constructor%5Bprototype%5D%5Bx%5D=1",
    );
    // Looks at a fresh object, where a changed Object.prototype would show.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(fields)).toBe(Object.prototype);
    expect(Object.keys(fields)).not.toContain("__proto__");
  });
});
