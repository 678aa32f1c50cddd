// The browser says its language itself: expo-localization's full locale reading cost the start of
// the page about 14 ms for the one code the app uses.
export function deviceLanguageCode(): string | undefined {
  const tag = typeof navigator === 'undefined' ? undefined : (navigator.languages?.[0] ?? navigator.language);
  return tag ? tag.split('-')[0]?.toLowerCase() : undefined;
}
