import { AesGcmSecrets, generateSealKey } from "./aes_seal";
import { idbGetOrAdd, KEY_STORE, openAppDb } from "./idb";

const KEY_NAME = "seal-k1";

/**
 * Sealing with a non-extractable key made once and kept in IndexedDB (a CryptoKey is stored by
 * structured clone, so its bytes never reach script).
 */
export class WebSecretsPort extends AesGcmSecrets {
  constructor(factory: IDBFactory = indexedDB) {
    super(() => loadKey(factory));
  }
}

async function loadKey(factory: IDBFactory): Promise<CryptoKey> {
  const db = await openAppDb(factory);
  // Made before the transaction (which cannot wait on crypto); dropped if another tab stored one first.
  const fresh = await generateSealKey();
  const kept = await idbGetOrAdd(db, KEY_STORE, KEY_NAME, fresh);
  if (!(kept instanceof CryptoKey)) throw new Error("stored sealing key is not a key");
  return kept;
}
