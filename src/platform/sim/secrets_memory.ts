import { AesGcmSecrets, generateSealKey } from "../web/aes_seal";

/** Sealing with a key that lives as long as this object: nothing sealed survives it. */
export class MemorySecretsPort extends AesGcmSecrets {
  constructor() {
    super(generateSealKey);
  }
}
