import type DayjsLibrary from "dayjs";

type Dayjs = typeof DayjsLibrary;
let library: Promise<Dayjs> | undefined;

/** dayjs, loaded on first use: the start and sign-in screens draw no dates, so it stays out of the first chunk. */
export function loadDayjs(): Promise<Dayjs> {
  library ??= import("dayjs").then((module) => module.default);
  return library;
}

/** The locale a user record's `Language` names: "pt_br" names "pt-br"; the others are as written. */
export function localeOf(language: unknown): string {
  const code = typeof language === "string" && language !== "" ? language.toLowerCase() : "en";
  return code === "pt_br" ? "pt-br" : code;
}

const loaders: Record<string, () => Promise<unknown>> = {
  "pt-br": () => import("dayjs/locale/pt-br"),
  es: () => import("dayjs/locale/es"),
};
const loaded = new Map<string, Promise<boolean>>([["en", Promise.resolve(true)]]);

/** Loads a locale's data at most once per run; answers whether it is available. */
function load(locale: string): Promise<boolean> {
  let pending = loaded.get(locale);
  if (!pending) {
    const loader = loaders[locale];
    pending = loader
      ? loader().then(
          () => true,
          () => false,
        )
      : Promise.resolve(false);
    loaded.set(locale, pending);
  }
  return pending;
}

/** Formats dates and relative times in the user's language from now on. */
export async function setDateLocale(language: unknown): Promise<string> {
  const locale = localeOf(language);
  const [dayjs, available] = await Promise.all([loadDayjs(), load(locale)]);
  dayjs.locale(available ? locale : "en");
  return dayjs.locale();
}

/** A chosen date ("YYYY-MM-DD") in the display form of a dayjs pattern such as "DD/MM/YYYY". */
export async function displayDate(isoDate: string, pattern: string | undefined): Promise<string> {
  const date = (await loadDayjs())(isoDate);
  if (!date.isValid()) return "";
  return date.format(pattern && pattern !== "" ? pattern : "YYYY-MM-DD");
}
