/** The translation table. Pages write their texts directly; the table holds the app title only. */
export class Translation {
  static readonly locale = "en";
  static readonly fallbackLocale = "en";
  static readonly supportedLocales: readonly string[] = ["en-US"];
  static readonly keys: Readonly<Record<string, Readonly<Record<string, string>>>> = {
    en: { homeTitle: "Quillora" },
  };

  /** The text for `key` in `locale` (or the fallback locale); the key itself when there is none. */
  static tr(key: string, locale: string = Translation.locale): string {
    return Translation.keys[locale]?.[key] ?? Translation.keys[Translation.fallbackLocale]?.[key] ?? key;
  }
}
