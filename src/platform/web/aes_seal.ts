import type { SecretsPort } from "../ports";

// AES-GCM 256 sealing shared by the web, native and in-memory secrets. Sealed form:
// "k1:" + base64(iv) + ":" + base64(ciphertext with tag). The prefix names the key generation.

const PREFIX = "k1:";
const IV_BYTES = 12;
const TAG_BYTES = 16;
export const KEY_BYTES = 32;
const USAGES: KeyUsage[] = ["encrypt", "decrypt"];
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export function generateSealKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, USAGES);
}

/** Imports raw key material as a key that cannot be read back out. */
export function importSealKey(raw: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  return crypto.subtle.importKey("raw", raw, { name: "AES-GCM" }, false, USAGES);
}

export async function sealText(key: CryptoKey, plain: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const cipher = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, new TextEncoder().encode(plain));
  return `${PREFIX}${toBase64(iv)}:${toBase64(new Uint8Array(cipher))}`;
}

/** The plain text, or null for anything that is not a value sealed with this key. */
export async function revealText(key: CryptoKey, sealed: string): Promise<string | null> {
  if (!sealed.startsWith(PREFIX)) return null;
  const parts = sealed.slice(PREFIX.length).split(":");
  if (parts.length !== 2) return null;
  const iv = fromBase64(parts[0] ?? "");
  const cipher = fromBase64(parts[1] ?? "");
  if (!iv || iv.length !== IV_BYTES || !cipher || cipher.length < TAG_BYTES) return null;
  try {
    const plain = await crypto.subtle.decrypt({ name: "AES-GCM", iv }, key, cipher);
    return new TextDecoder("utf-8", { fatal: true }).decode(plain);
  } catch {
    return null;
  }
}

export function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

export function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  if (!BASE64.test(text)) return null;
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * A SecretsPort over a key found (or made) by `loadKey`. The key is loaded once; a failed load
 * is tried again at the next call. `seal` rejects when no key can be had; `reveal` answers null.
 */
export class AesGcmSecrets implements SecretsPort {
  private key: Promise<CryptoKey> | undefined;

  constructor(private readonly loadKey: () => Promise<CryptoKey>) {}

  async seal(plain: string): Promise<string> {
    return sealText(await this.currentKey(), plain);
  }

  async reveal(sealed: string): Promise<string | null> {
    let key: CryptoKey;
    try {
      key = await this.currentKey();
    } catch {
      return null;
    }
    return revealText(key, sealed);
  }

  private currentKey(): Promise<CryptoKey> {
    if (!this.key) {
      const loading = this.loadKey();
      this.key = loading;
      loading.catch(() => {
        if (this.key === loading) this.key = undefined;
      });
    }
    return this.key;
  }
}
