/*
 * Runs the localisation class on the real tables of the Node platform, replacing some with texts,
 * errors or pending promises to stage failures and slow loads. Each test creates its own platform
 * and leaves it in a shared variable, from which a hook disposes of it afterwards. Texts can be
 * looked up only after a switch with `use` has finished, so most tests await one first. The last
 * test covers the translator that lets Vue's computed values follow a switch.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { computed } from 'vue';
import { createNodePlatform, type NodePlatform } from '../platform/node/node-platform';
import type { Resources } from '../platform/types';
import { Localisation, locales } from './localisation';
import { createTranslator } from './use-translate';

/**
 * One call of `readText` as it arrived, with the query still in the path.
 */
interface Read {
  path: string;
  headers?: Record<string, string>;
}

/**
 * The real resources, recording every text read; a language listed in `tables` is answered with
 * that text instead (or fails with that error), so a test can stand in a table that is not shipped.
 */
function recordingResources(resources: Resources, tables: Record<string, string | Error | Promise<string>> = {}) {
  const reads: Read[] = [];
  const wrapped: Resources = {
    ...resources,
    // Being async, it turns the `throw` below into a rejected promise and waits for an answer that
    // is itself a promise, which is how a slow table is staged.
    async readText(path, headers) {
      // Recorded before the answer is chosen, so failed reads count as well; the retry test relies
      // on that.
      reads.push({ path, headers });
      const language = /locale-(\w+)\.json/.exec(path)?.[1] ?? '';
      // Looked up at each read, not once at the start, so a test can change `tables` between two
      // switches.
      const answer = tables[language];
      if (answer instanceof Error) throw answer;
      if (answer !== undefined) return answer;
      return resources.readText(path, headers);
    },
  };
  return { resources: wrapped, reads };
}

let platform: NodePlatform;

// The `?.` covers a test that fails before any platform was created.
afterEach(() => platform?.dispose());

/**
 * Call it once per test: it sets the shared `platform`, and a second call would replace one that
 * is then never disposed of.
 */
async function englishLocalisation() {
  platform = createNodePlatform();
  const localisation = new Localisation(platform.resources, platform.log);
  await localisation.use('en');
  return localisation;
}

describe('translate', () => {
  it('fills the parameters into the text of a key', async () => {
    // `translate` is taken off its object and called bare, so it has to work without `this`.
    const { translate } = await englishLocalisation();
    expect(translate('Message.ItemNotFound', { itemType: 'Battery', itemId: 12 })).toBe('Battery #12 not found.');
    expect(translate('Tab.Events')).toBe('Log');
  });

  // A plain walk through the properties would answer `constructor.name` with `Object`, and `Tab`
  // with a whole group. Both must come back as the key itself.
  it.each([
    ['a key no table has', 'Nothing.Here'],
    ['an item title', '#3 Trainer'],
    ['a group without a key', 'Tab'],
    ['a key below a text', 'Tab.Events.Label'],
    ['a name the object prototype answers', 'constructor.name'],
    ['the empty text', ''],
  ])('gives %s back unchanged', async (_, key) => {
    const { translate } = await englishLocalisation();
    expect(translate(key, { itemId: 1 })).toBe(key);
  });

  // In the second case `$&` and `$1` would be expanded by a string replacement, and the inserted
  // `{{itemId}}` would be filled by a second pass; neither may happen. The third shows that 0
  // counts as a value.
  it.each([
    ['leaves a placeholder without a parameter as it is', { itemType: 'Model' }, 'Model #{{itemId}} not found.'],
    ['inserts parameter values literally', { itemType: '$& {{itemId}}', itemId: '$1' }, '$& {{itemId}} #$1 not found.'],
    ['ignores parameters the text does not name', { itemType: 'Pilot', itemId: 0, extra: 'x' }, 'Pilot #0 not found.'],
  ])('%s', async (_, params, expected) => {
    const { translate } = await englishLocalisation();
    expect(translate('Message.ItemNotFound', params)).toBe(expected);
  });

  it('gives keys back unchanged before any table is in use', () => {
    platform = createNodePlatform();
    const localisation = new Localisation(platform.resources);
    expect(localisation.translate('Tab.Events')).toBe('Tab.Events');
    // The language is already `en` although no table is loaded, so it does not tell whether texts
    // are available.
    expect(localisation.language).toBe('en');
  });
});

describe('use', () => {
  it('loads a table once, by its versioned path and as JSON', async () => {
    platform = createNodePlatform();
    const { resources, reads } = recordingResources(platform.resources);
    const localisation = new Localisation(resources);
    // The two calls start before either has finished and must share one read; the later third call
    // must add none.
    await Promise.all([localisation.use('en'), localisation.use('en')]);
    await localisation.use('en');
    expect(reads).toEqual([
      { path: '/assets/l10n/locale-en.json?v=9.0.0', headers: { 'Content-Type': 'application/json' } },
    ]);
  });

  // `use` takes exact codes only: `de-CH` becomes English here, whereas `initialLanguage` reduces
  // it to `de`.
  it.each(['xx', '', 'de-CH'])('falls back to English for the unknown code "%s"', async (code) => {
    platform = createNodePlatform();
    const localisation = new Localisation(platform.resources);
    await expect(localisation.use(code)).resolves.toBe('en');
    expect(localisation.locale).toEqual(locales[0]);
    expect(localisation.translate('Tab.Events')).toBe('Log');
  });

  it('switches to another language without falling back to English for its missing keys', async () => {
    platform = createNodePlatform();
    // This table has a single key, so `Tab.Models` is certain to be missing although English,
    // loaded just before, has it.
    const { resources } = recordingResources(platform.resources, { nl: '{"Tab":{"Events":"Logboek"}}' });
    const localisation = new Localisation(resources);
    await localisation.use('en');
    await expect(localisation.use('nl')).resolves.toBe('nl');
    expect(localisation.locale).toEqual({ language: 'nl', currency: 'EUR', timeZone: 'Europe/Amsterdam' });
    expect(localisation.translate('Tab.Events')).toBe('Logboek');
    expect(localisation.translate('Tab.Models')).toBe('Tab.Models');
    await localisation.use('en');
    expect(localisation.translate('Tab.Models')).toBe('Models');
  });

  // The third answer is valid JSON, so parsing alone is not enough to accept a table.
  it.each([
    ['cannot be read', new Error('not found')],
    ['is no JSON', '{"Tab": '],
    ['is no object of groups', '["Log"]'],
  ])('uses a language whose table %s with every key as its own text, and logs it', async (_, answer) => {
    platform = createNodePlatform();
    const { resources } = recordingResources(platform.resources, { de: answer });
    const localisation = new Localisation(resources, platform.log);
    await localisation.use('en');
    await expect(localisation.use('de')).resolves.toBe('de');
    expect(localisation.translate('Tab.Events')).toBe('Tab.Events');
    // Exactly one line is expected, so the successful load of English must not log anything.
    expect(platform.logLines).toEqual([expect.stringContaining('/assets/l10n/locale-de.json?v=9.0.0')]);
  });

  it('tries a table that failed again on the next switch to its language', async () => {
    platform = createNodePlatform();
    const tables: Record<string, string | Error> = { fr: new Error('offline') };
    const { resources, reads } = recordingResources(platform.resources, tables);
    const localisation = new Localisation(resources, platform.log);
    await localisation.use('fr');
    // The recording wrapper holds this same object, so the next read gets the new text. Two reads
    // in total show that the failure was not kept as a result.
    tables.fr = '{"Tab":{"Events":"Journal"}}';
    await localisation.use('fr');
    expect(localisation.translate('Tab.Events')).toBe('Journal');
    expect(reads).toHaveLength(2);
  });

  it('ends with the language asked for last when an earlier table loads slower', async () => {
    platform = createNodePlatform();
    let finishGerman: (text: string) => void = () => {};
    // The executor runs at once, so `finishGerman` is the real resolver before anything calls it.
    const german = new Promise<string>((resolve) => (finishGerman = resolve));
    const { resources } = recordingResources(platform.resources, { de: german });
    const localisation = new Localisation(resources);
    // Neither switch is awaited yet, so the German one is still pending when the English one
    // starts.
    const toGerman = localisation.use('de');
    const toEnglish = localisation.use('en');
    // Let everything that can finish without the German table do so before it arrives.
    await new Promise((resolve) => setImmediate(resolve));
    finishGerman('{"Tab":{"Events":"Protokoll"}}');
    // The overtaken call still resolves to its own language, so its result does not tell which
    // language is in use.
    await expect(toGerman).resolves.toBe('de');
    await expect(toEnglish).resolves.toBe('en');
    expect(localisation.language).toBe('en');
    expect(localisation.translate('Tab.Events')).toBe('Log');
  });

  it('tells its subscribers after every switch, with the new table already in use', async () => {
    platform = createNodePlatform();
    const { resources } = recordingResources(platform.resources, { it: '{"Tab":{"Events":"Registro"}}' });
    const localisation = new Localisation(resources);
    const seen: string[] = [];
    // The text is looked up inside the callback, so it shows the state at the moment of the call.
    const stop = localisation.subscribe(() => seen.push(`${localisation.language}:${localisation.translate('Tab.Events')}`));
    await localisation.use('en');
    await localisation.use('it');
    stop();
    // This switch comes after `stop`, so it must leave the list at two entries.
    await localisation.use('en');
    expect(seen).toEqual(['en:Log', 'it:Registro']);
  });
});

describe('initialLanguage', () => {
  it.each([
    ['de-CH', 'de'],
    ['nl', 'nl'],
    ['fr-FR', 'fr'],
    ['ES', 'es'],
    ['ja', 'en'],
    ['en-GB', 'en'],
    ['', 'en'],
  ])('takes "%s" to "%s"', (device, language) => {
    // No table is loaded for this: the device's code is only matched, ignoring region and case,
    // with English for unlisted languages.
    platform = createNodePlatform();
    expect(new Localisation(platform.resources).initialLanguage(device)).toBe(language);
  });
});

describe('createTranslator', () => {
  it('makes what was computed from its texts follow a language switch', async () => {
    platform = createNodePlatform();
    const { resources } = recordingResources(platform.resources, { es: '{"Tab":{"Events":"Registro"}}' });
    const localisation = new Localisation(resources);
    await localisation.use('en');
    const translator = createTranslator(localisation);
    const label = computed(() => translator.t('Tab.Events'));
    // Reading `value` here makes the computed label cache `Log`. It can change later only if `t`
    // depends on something reactive that the switch updates.
    expect([label.value, translator.language.value]).toEqual(['Log', 'en']);
    await localisation.use('es');
    expect([label.value, translator.language.value]).toEqual(['Registro', 'es']);
    translator.stop();
  });
});
