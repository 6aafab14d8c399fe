/*
 * Runs MoipCardLibrary with the real moip-sdk-js and a freshly generated RSA public key. The SDK
 * holds its current card on a static field shared by all callers, so the first test inspects that
 * field after each call; the others cover refused cards and an unknown brand.
 */
import moip from "moip-sdk-js";
import forge from "node-forge";
import { describe, expect, it } from "vitest";
import { MoipCardLibrary } from "./card_library_moip";

// A small key: these tests look at what the library keeps, not at the strength of its encryption.
const KEY = forge.pki.publicKeyToPem(forge.pki.rsa.generateKeyPair({ bits: 1024, e: 0x10001 }).publicKey);

describe("the gateway's card library behind the port", () => {
  it("keeps no card on the library once a check or a hash is done, and leaves the caller's card as it was", async () => {
    const library = new MoipCardLibrary();
    // separators the library would strip from the object it is given
    const card = { number: "4111.1111.1111.1111", cvc: "123", expirationMonth: "05", expirationYear: "2030" };
    const given = { ...card };
    expect(await library.isValid(given, KEY)).toBe(true);
    expect(moip.MoipCreditCard.creditCard).toBeUndefined();
    expect(typeof (await library.hash(given, KEY))).toBe("string");
    expect(moip.MoipCreditCard.creditCard).toBeUndefined();
    // The port passes a copy, so the dots in the number are still here even though the SDK
    // rewrites its own object.
    expect(given).toEqual(card);
  });

  // Each row breaks one thing; the empty key is refused before the SDK is loaded.
  it.each([
    ["a card with no key", "4111111111111111", "123", "2030", ""],
    ["a code of four digits on a Visa", "4111111111111111", "1234", "2030", KEY],
    ["a number that fails the check digit", "4514160123456789", "123", "2030", KEY],
  ])("takes %s as not valid", async (_, number, cvc, year, key) => {
    const library = new MoipCardLibrary();
    expect(await library.isValid({ number, cvc, expirationMonth: "05", expirationYear: year }, key)).toBe(
      false,
    );
  });

  it("names no brand for digits it does not know", async () => {
    expect(await new MoipCardLibrary().cardType("1234")).toBeUndefined();
  });
});
