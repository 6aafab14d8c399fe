/*
 * Checks sealing through its round trip, its varying output and its refusals, where anything that
 * cannot be opened gives null instead of an error.
 */
import { describe, expect, it } from "vitest";
import { MemorySecretsPort } from "./secrets_memory";

describe("AES-GCM sealing", () => {
  it.each(["s3cret", "", "çã 密码 🔑", "x".repeat(5000)])("gives back what it sealed (%#)", async (plain) => {
    const secrets = new MemorySecretsPort();
    const sealed = await secrets.seal(plain);
    expect(sealed).toMatch(/^k1:[A-Za-z0-9+/=]+:[A-Za-z0-9+/=]+$/);
    if (plain) expect(sealed).not.toContain(plain);
    expect(await secrets.reveal(sealed)).toBe(plain);
  });

  it("seals the same text differently each time", async () => {
    const secrets = new MemorySecretsPort();
    expect(await secrets.seal("same")).not.toBe(await secrets.seal("same"));
  });

  it("answers null for what another key sealed, for tampering and for malformed text", async () => {
    const secrets = new MemorySecretsPort();
    const sealed = await secrets.seal("s3cret");
    const [, iv = "", cipher = ""] = sealed.split(":");
    // Swaps the first base64 character for a different one, so the text stays well formed and
    // keeps its length; only GCM's authentication can reject it.
    const flipped = `${cipher.startsWith("A") ? "B" : "A"}${cipher.slice(1)}`;
    // The first entry is intact but sealed by another instance; the others are altered, cut short,
    // mislabelled or not in the three-part form.
    const bad = [
      await new MemorySecretsPort().seal("s3cret"),
      `k1:${iv}:${flipped}`,
      `k2:${iv}:${cipher}`,
      `k1:${iv}`,
      `k1:${iv}:${cipher}:x`,
      `k1:AAAA:${cipher}`,
      `k1:${iv}:AAAA`,
      `k1:${iv}:${cipher.slice(1)}`,
      "k1:!!:??",
      "s3cret",
      "",
    ];
    expect(await Promise.all(bad.map((text) => secrets.reveal(text)))).toEqual(bad.map(() => null));
  });
});
