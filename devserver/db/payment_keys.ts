// The card gateway's key pair of each event. Made the first time an event's key is needed, not at
// seeding: a 2048-bit pair takes a noticeable moment, and most starts never pay.
import { generateKeyPairSync } from "node:crypto";
import forge from "node-forge";
import type { Db } from "./schema";
import { prepared } from "./statements";

interface KeyPair {
  Public_Key: string;
  Private_Key: string;
}

function keyPairOf(db: Db, idInputProject: number): KeyPair {
  const held = prepared(
    db,
    "SELECT Public_Key, Private_Key FROM input_project_payment_key WHERE Id_Input_Project = ?",
  ).get(idInputProject) as KeyPair | undefined;
  if (held) return held;
  const { publicKey, privateKey } = generateKeyPairSync("rsa", {
    modulusLength: 2048,
    publicKeyEncoding: { type: "spki", format: "pem" },
    privateKeyEncoding: { type: "pkcs1", format: "pem" },
  });
  // Of two first requests, the first pair stored is the event's.
  prepared(
    db,
    "INSERT OR IGNORE INTO input_project_payment_key (Id_Input_Project, Public_Key, Private_Key) VALUES (?, ?, ?)",
  ).run(idInputProject, publicKey, privateKey);
  return prepared(
    db,
    "SELECT Public_Key, Private_Key FROM input_project_payment_key WHERE Id_Input_Project = ?",
  ).get(idInputProject) as KeyPair;
}

/** The event's public key (SPKI PEM), the one the app encrypts the card with. */
export function paymentPublicKey(db: Db, idInputProject: number): string {
  return keyPairOf(db, idInputProject).Public_Key;
}

/**
 * The text the app's card library encrypted with the event's public key, or null when it does not
 * decrypt. The library writes RSA PKCS#1 v1.5, which Node's own `privateDecrypt` refuses on
 * OpenSSL 3; node-forge still reads it.
 */
export function decryptCardHash(db: Db, idInputProject: number, hash: string): string | null {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(hash)) return null;
  try {
    const key = forge.pki.privateKeyFromPem(keyPairOf(db, idInputProject).Private_Key);
    const bytes = key.decrypt(forge.util.decode64(hash), "RSAES-PKCS1-V1_5");
    return forge.util.decodeUtf8(bytes);
  } catch {
    return null;
  }
}
