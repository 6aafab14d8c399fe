/*
 * Checks that hashing and checking a password leave the event loop free, that verifyPassword reads
 * what both hash functions write, and that an unusable stored hash gives false instead of a
 * rejection.
 */
import { describe, expect, it } from "vitest";
import { hashPassword, hashPasswordSync, verifyPassword } from "./users";

describe("typed passwords", () => {
  it.each([
    ["hashing", () => hashPassword("kiravo123")],
    ["checking", () => verifyPassword("kiravo123", hashPasswordSync("kiravo123"))],
  ])("%s lets the event loop run meanwhile", async (_name, work) => {
    // a synchronous hash would finish, and be awaited, before any other callback ran
    let turned = false;
    setImmediate(() => {
      turned = true;
    });
    await work();
    expect(turned).toBe(true);
  });

  it("checks hashes made either way, and only with the right password", async () => {
    for (const stored of [hashPasswordSync("segredo1"), await hashPassword("segredo1")]) {
      expect(await verifyPassword("segredo1", stored)).toBe(true);
      expect(await verifyPassword("segredo2", stored)).toBe(false);
    }
  });

  // The first two stop at the kind check, before any hashing. The third parses, but scrypt refuses
  // N = 3, which is not a power of two, and the catch in verifyPassword turns that into false.
  it.each([
    ["an empty one", ""],
    ["another kind", "bcrypt$2b$10$abc"],
    ["one whose cost scrypt refuses", "scrypt$3$8$1$c2FsdA==$aGFzaA=="],
  ])("matches nothing against %s stored hash", async (_name, stored) => {
    expect(await verifyPassword("kiravo123", stored)).toBe(false);
  });
});
