// The rules of the settings screen's General section: which languages and themes it offers, what
// it shows at first, and what choosing one does.

/** The part of the settings service the General section works with. */
export interface LanguageAndTheme {
  readonly language: string;
  readonly theme: string;
  setLanguage(language: string): unknown;
  setTheme(theme: string): unknown;
}

/** The interface languages, each under its own name, which is never translated. */
export const languageOptions = [
  { value: 'en', label: 'English' },
  { value: 'de', label: 'Deutsch' },
  { value: 'fr', label: 'Français' },
  { value: 'es', label: 'Español' },
  { value: 'it', label: 'Italiano' },
  { value: 'nl', label: 'Nederlands' },
] as const;

/** The colour themes with the keys of their labels. */
export const themeOptions = [
  { value: 'system', label: 'Settings.System' },
  { value: 'light', label: 'Settings.Light' },
  { value: 'dark', label: 'Settings.Dark' },
] as const;

/** The state and operations of the General section. */
export class SettingsModel {
  /** The language code the language select shows. */
  language: string;
  /** The theme the theme select shows. */
  theme: string;

  constructor(private readonly settings: LanguageAndTheme) {
    this.language = settings.language;
    this.theme = settings.theme;
  }

  /** Switches the interface to the chosen language; an empty choice changes nothing. */
  async languageChange(language: unknown): Promise<void> {
    if (typeof language !== 'string' || language === '') return;
    this.language = language;
    await this.settings.setLanguage(language);
  }

  /** Applies the chosen theme at once; an empty choice changes nothing. */
  async themeChange(theme: unknown): Promise<void> {
    if (typeof theme !== 'string' || theme === '') return;
    this.theme = theme;
    await this.settings.setTheme(theme);
  }
}
