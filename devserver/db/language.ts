// The three languages the platform speaks, and how outside language names map onto them.

export const LANGUAGES = ["pt_br", "en", "es"] as const;
export type Language = (typeof LANGUAGES)[number];

/**
 * Maps a language name as clients send it ("pt-BR", "pt_br", "pt-br", "es-ES", "en-US", "fr")
 * onto one of ours: Portuguese and Spanish by their prefix, anything else English.
 */
export function languageFromTag(tag: string): Language {
  const t = tag.trim().toLowerCase();
  if (t.startsWith("pt")) return "pt_br";
  if (t.startsWith("es")) return "es";
  return "en";
}

export function isLanguage(value: unknown): value is Language {
  return typeof value === "string" && (LANGUAGES as readonly string[]).includes(value);
}
