import { getLocales } from 'expo-localization';

/** The language the device is set to first, as a code such as "ar" or "en". */
export function deviceLanguage(): string | undefined {
  return getLocales()[0]?.languageCode ?? undefined;
}
