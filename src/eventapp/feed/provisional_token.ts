// The token that matches an item made on this device (post, comment, question) to the live
// server's echo of it.

export const TOKEN_RANGE = 1e16;

/** A uniform double in [0, 1) from 53 random bits. */
export function cryptoUniform(): number {
  const words = new Uint32Array(2);
  crypto.getRandomValues(words);
  const high = (words[0] ?? 0) >>> 11; // 21 bits
  const low = words[1] ?? 0; // 32 bits
  return (high * 2 ** 32 + low) / 2 ** 53;
}

/**
 * A whole number from 1 to 10^16: floor(r × 10^16 + 1). JSON writes every double below 10^21 as
 * plain digits, so the token never travels with an exponent.
 */
export function provisionalToken(uniform: () => number = cryptoUniform): number {
  return Math.floor(uniform() * TOKEN_RANGE + 1);
}

/** Tokens compare as numbers, whether they come as numbers or as texts of digits; empty never matches. */
export function sameToken(a: unknown, b: unknown): boolean {
  const x = tokenValue(a);
  return x !== undefined && x === tokenValue(b);
}

/** A token as a number; undefined for an empty or malformed one, which matches nothing. */
export function tokenValue(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) && value > 0 ? value : undefined;
  if (typeof value === "string" && /^\d+$/.test(value.trim())) {
    const n = Number(value.trim());
    return n > 0 ? n : undefined;
  }
  return undefined;
}
