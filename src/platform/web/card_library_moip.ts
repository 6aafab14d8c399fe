import type { CardData, CardLibraryPort } from "../card_library_port";

type Moip = typeof import("moip-sdk-js")["default"];

/** The gateway's library and its encrypter, loaded with the first card typed: none of it is needed before. */
async function loadMoip(): Promise<Moip> {
  const [moip, encrypt] = await Promise.all([import("moip-sdk-js"), import("jsencrypt")]);
  const library = moip.default;
  library.MoipCreditCard.setEncrypter(encrypt.JSEncrypt, "ionic");
  return library;
}

/**
 * The gateway's card library (moip-sdk-js with jsencrypt), on the web and on phones alike.
 *
 * The library keeps the last card on its class (`MoipCreditCard.creditCard`) and rewrites the
 * object it is given: each call hands it a copy and takes the card away again when done, so no card
 * outlives the call that needed it.
 */
export class MoipCardLibrary implements CardLibraryPort {
  private moip: Promise<Moip> | undefined;

  private library(): Promise<Moip> {
    this.moip ??= loadMoip().catch((error: unknown) => {
      // A chunk that failed to arrive is asked for again at the next use.
      this.moip = undefined;
      throw error;
    });
    return this.moip;
  }

  async cardType(digits: string): Promise<string | undefined> {
    const moip = await this.library();
    return moip.MoipValidator.cardType(digits)?.brand ?? undefined;
  }

  async isValid(card: CardData, publicKey: string): Promise<boolean> {
    if (publicKey === "") return false;
    return this.withCard(card, publicKey, (c) => c.isValid());
  }

  async hash(card: CardData, publicKey: string): Promise<string | undefined> {
    if (publicKey === "") return undefined;
    const text = await this.withCard(card, publicKey, (c) => c.hash());
    return typeof text === "string" && text !== "" ? text : undefined;
  }

  private async withCard<T>(
    card: CardData,
    publicKey: string,
    use: (c: Moip["MoipCreditCard"]) => T | Promise<T>,
  ): Promise<T> {
    const { MoipCreditCard } = await this.library();
    try {
      MoipCreditCard.setPubKey(publicKey).setCreditCard({ ...card });
      return await use(MoipCreditCard);
    } finally {
      MoipCreditCard.creditCard = undefined;
      MoipCreditCard.setPubKey("");
    }
  }
}
