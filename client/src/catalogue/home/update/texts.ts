/** The update dialog's texts, in Arabic and in English for every other language. */
export interface UpdateTexts {
  title: string;
  /**
   * The marks in double braces must match the keys fillMessage is given, letter for letter.
   */
  message: string;
  releaseNotes: string;
  prompt: string;
  ignore: string;
  later: string;
  updateNow: string;
}

const ar: UpdateTexts = {
  title: 'هل تريد تحديث التطبيق؟',
  message:
    'نسخة جديدة من {{appName}} متوفرة! النسخة {{currentAppStoreVersion}} متوفرة الآن, أنت تستخدم النسخة {{currentInstalledVersion}}.',
  releaseNotes: 'تفاصيل الاصدار',
  prompt: 'هل تفضل أن يتم التحديث الآن',
  ignore: 'تجاهل',
  later: 'لاحقا',
  updateNow: 'حدث الآن',
};

const en: UpdateTexts = {
  title: 'Update App?',
  message:
    'A new version of {{appName}} is available! Version {{currentAppStoreVersion}} is now available-you have {{currentInstalledVersion}}.',
  releaseNotes: 'Release Notes',
  prompt: 'Would you like to update it now?',
  ignore: 'IGNORE',
  later: 'LATER',
  updateNow: 'UPDATE NOW',
};

/**
 * Takes a bare language code: only exactly "ar" gives Arabic, so "ar-EG", null and undefined all
 * give English.
 */
export function updateTexts(languageCode: string | null | undefined): UpdateTexts {
  return languageCode === 'ar' ? ar : en;
}

export function fillMessage(
  template: string,
  values: { appName: string; currentAppStoreVersion: string; currentInstalledVersion: string },
): string {
  // The replacer is a function, so a "$" in a value is inserted as it stands. With
  // currentAppStoreVersion "1.10.0", "Version {{currentAppStoreVersion}} is" becomes "Version
  // 1.10.0 is"; a mark without a value stays in the text.
  return template.replace(/\{\{(\w+)\}\}/g, (mark, key: string) =>
    key in values ? values[key as keyof typeof values] : mark,
  );
}
