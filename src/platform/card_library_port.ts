// ---- card library ------------------------------------------------------------------------------
// The payment gateway's card library, by the three results the card form relies on. It gets the
// card number as digits only; the card leaves the device only inside the hash.

export interface CardData {
  /** Digits only. */
  number: string;
  cvc: string;
  expirationMonth: string;
  expirationYear: string;
}

export interface CardLibraryPort {
  /** The brand the library names for these digits ("VISA", "AMEX", ...), or undefined for none. */
  cardType(digits: string): Promise<string | undefined>;
  /** Whether the library takes the card as valid; a card with no key is not. */
  isValid(card: CardData, publicKey: string): Promise<boolean>;
  /** The card encrypted with the gateway's public key, or undefined when the library made none. */
  hash(card: CardData, publicKey: string): Promise<string | undefined>;
}
