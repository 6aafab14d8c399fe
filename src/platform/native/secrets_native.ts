import {
  KeychainAccess,
  SecureStorage,
  StorageError,
  StorageErrorType,
} from "@aparajita/capacitor-secure-storage";
import { AesGcmSecrets, fromBase64, importSealKey, KEY_BYTES, toBase64 } from "../web/aes_seal";

const KEY_NAME = "seal-k1";

/** Sealing with key material kept in the Keychain / Keystore, used as a non-extractable WebCrypto key. */
export class NativeSecretsPort extends AesGcmSecrets {
  constructor() {
    super(loadKey);
  }
}

async function loadKey(): Promise<CryptoKey> {
  // A read error rejects rather than making a new key, which would orphan every sealed value;
  // only an item that is not even readable as data is replaced.
  const stored = await SecureStorage.get(KEY_NAME, false, false).catch((error: unknown) => {
    if (error instanceof StorageError && error.code === StorageErrorType.invalidData) return null;
    throw error;
  });
  let raw = typeof stored === "string" ? fromBase64(stored) : null;
  if (!raw || raw.length !== KEY_BYTES) {
    raw = crypto.getRandomValues(new Uint8Array(KEY_BYTES));
    await SecureStorage.set(
      KEY_NAME,
      toBase64(raw),
      false,
      false,
      KeychainAccess.afterFirstUnlockThisDeviceOnly,
    );
  }
  try {
    return await importSealKey(raw);
  } finally {
    raw.fill(0);
  }
}
