// The card library ships no types: what this app calls of it.
declare module "moip-sdk-js" {
  export interface MoipCard {
    number?: string;
    cvc?: string;
    expirationMonth?: string;
    expirationYear?: string;
  }
  export interface MoipCreditCardClass {
    /** The last card given to `setCreditCard`, kept on the class itself. */
    creditCard: MoipCard | undefined;
    setEncrypter(encrypter: unknown, name: string): MoipCreditCardClass;
    setPubKey(key: string): MoipCreditCardClass;
    /** Stores `card` on the class and rewrites its `number` without separators. */
    setCreditCard(card: MoipCard): MoipCreditCardClass;
    isValid(): boolean;
    hash(): Promise<string | null | false>;
  }
  export interface MoipValidatorClass {
    cardType(number: string, loose?: boolean): { brand: string } | null;
  }
  const moip: { MoipCreditCard: MoipCreditCardClass; MoipValidator: MoipValidatorClass };
  export default moip;
}
