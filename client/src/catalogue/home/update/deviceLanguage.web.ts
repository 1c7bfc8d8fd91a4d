/**
 * The language the browser is set to first, as a code such as "ar" or "en": what the localization
 * library reads on the web, without its tables of separators and units in the start-up code.
 */
export function deviceLanguage(): string | undefined {
  const tag =
    navigator.languages?.[0] ??
    navigator.language ??
    Intl.DateTimeFormat().resolvedOptions().locale ??
    'en-US';
  try {
    return new Intl.Locale(tag).language;
  } catch {
    // A tag the browser cannot take apart (a grandfathered one) still starts with its language.
    return tag.split('-')[0] || 'en';
  }
}
