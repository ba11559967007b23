// The interface languages, their translation tables and the lookup every screen uses for its texts.
import type { Log, Resources } from '../platform/types';
import type { Translate, TranslateParams } from './translate';

/** One configured interface language with the currency and time zone that go with it. */
export interface LocaleConfig {
  readonly language: string;
  readonly currency: string;
  readonly timeZone: string;
}

/** The configured interface languages in the order the settings offer them; the first is the default. */
export const locales: readonly LocaleConfig[] = [
  { language: 'en', currency: 'USD', timeZone: 'America/Los_Angeles' },
  { language: 'de', currency: 'EUR', timeZone: 'Europe/Berlin' },
  { language: 'es', currency: 'EUR', timeZone: 'Europe/Madrid' },
  { language: 'fr', currency: 'EUR', timeZone: 'Europe/Paris' },
  { language: 'it', currency: 'EUR', timeZone: 'Europe/Rome' },
  { language: 'nl', currency: 'EUR', timeZone: 'Europe/Amsterdam' },
];

/** The version tag asked with every table, so that a cached table of an older build is not reused. */
export const tableVersion = '9.0.0';

/** The resource path of a language's translation table, with its version tag. */
export function tablePath(language: string): string {
  return `/assets/l10n/locale-${language}.json?v=${tableVersion}`;
}

/** Texts by their full key ("Group.Key"). */
type Table = ReadonlyMap<string, string>;

const emptyTable: Table = new Map();

// Names may be padded with blanks inside the braces; anything else between braces is left alone.
const placeholder = /\{\{\s*([A-Za-z0-9_]+)\s*\}\}/g;

/** Loads the translation tables, keeps the language in use and translates keys into its texts. */
export class Localisation {
  // Loads in flight or done, by language, so that two switches to one language share one request.
  private readonly tables = new Map<string, Promise<Table>>();
  private readonly listeners = new Set<() => void>();
  private current: LocaleConfig = locales[0];
  private table: Table = emptyTable;
  // Switches run one after another, so the language asked for last is the one that stays in use
  // even when an earlier table takes longer to load.
  private switching: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly resources: Resources,
    private readonly log?: Log,
  ) {}

  /** The language code in use. */
  get language(): string {
    return this.current.language;
  }

  /** The configured locale in use. */
  get locale(): LocaleConfig {
    return this.current;
  }

  /** Looks a key up in the table in use and fills in its parameters; unknown keys come back unchanged. */
  readonly translate: Translate = (key: string, params?: TranslateParams): string => {
    const text = this.table.get(key);
    if (text === undefined) return key;
    if (!params) return text;
    // A function replacement keeps parameter values literal: a "$&" in a name is not a pattern.
    return text.replace(placeholder, (whole, name: string) =>
      Object.hasOwn(params, name) ? String(params[name]) : whole,
    );
  };

  /** Switches to the configured language with this code, or to the default one; resolves the code in use. */
  use(code: string): Promise<string> {
    const run = this.switching.then(() => this.switchTo(code));
    this.switching = run.catch(() => undefined);
    return run;
  }

  /** The language to start with: the device's own language when it is configured, otherwise the default. */
  initialLanguage(deviceLanguage: string): string {
    const language = deviceLanguage.split('-')[0].toLowerCase();
    return locales.some((locale) => locale.language === language) ? language : locales[0].language;
  }

  /** Calls the listener after every language switch; returns the function that ends the subscription. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private async switchTo(code: string): Promise<string> {
    const locale = locales.find((candidate) => candidate.language === code) ?? locales[0];
    this.table = await this.load(locale.language);
    this.current = locale;
    for (const listener of [...this.listeners]) listener();
    return locale.language;
  }

  // A table that cannot be had must not stop the app: its language then shows every key as it
  // stands. The failure is not remembered, so the next switch to that language tries again.
  private load(language: string): Promise<Table> {
    let table = this.tables.get(language);
    if (!table) {
      table = this.read(language).then((loaded) => {
        if (loaded) return loaded;
        this.tables.delete(language);
        return emptyTable;
      });
      this.tables.set(language, table);
    }
    return table;
  }

  private async read(language: string): Promise<Table | undefined> {
    const path = tablePath(language);
    try {
      const text = await this.resources.readText(path, { 'Content-Type': 'application/json' });
      return parseTable(JSON.parse(text));
    } catch (error) {
      this.log?.error(`Translation table ${path} could not be loaded:`, error);
      return undefined;
    }
  }
}

// Flattens the groups into full keys. Only own properties count, so that a key such as
// "constructor.name" is not answered from the object prototype, and only string texts are kept.
function parseTable(json: unknown): Table {
  if (!isObject(json)) throw new Error('A translation table must be an object of groups');
  const table = new Map<string, string>();
  for (const [group, texts] of Object.entries(json)) {
    if (!isObject(texts)) continue;
    for (const [key, text] of Object.entries(texts)) {
      if (typeof text === 'string') table.set(`${group}.${key}`, text);
    }
  }
  return table;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
