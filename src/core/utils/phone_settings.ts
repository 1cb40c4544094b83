const settingsWord = 'paramètres';

/** The word the app's messages use for the phone's settings. */
export function phoneSettingsName({ capitalized = false }: { capitalized?: boolean } = {}): string {
  return capitalized ? settingsWord.charAt(0).toUpperCase() + settingsWord.slice(1) : settingsWord;
}
