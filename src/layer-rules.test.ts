// The linter's layer rules, tried on code placed in real files of each layer. A mistyped folder in
// the configuration would switch a rule off without any warning; these cases would notice.
import { resolve } from 'node:path';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * The lint run reports whatever the configuration finds, and `broken` keeps just these three ids,
 * so an unrelated finding in a snippet does not disturb a case. Another layer rule has to be
 * listed here before a case can expect it.
 */
const layerRules = ['no-restricted-globals', 'no-restricted-imports', '@typescript-eslint/no-floating-promises'];

describe('the layer rules', () => {
  let eslint: ESLint;

  beforeAll(() => {
    // The parent of this folder becomes the working directory, so the configuration is looked up
    // from there and not from wherever the tests were started.
    eslint = new ESLint({ cwd: resolve(import.meta.dirname, '..') });
  });

  /** The layer rules that the code breaks when it stands in the file, each named once. */
  async function broken(file: string, code: string): Promise<string[]> {
    // The path selects the configuration that applies, while the text linted is `code` and not
    // what the file holds on disk. One text gives one result, hence the destructuring.
    const [result] = await eslint.lintText(code, { filePath: resolve(import.meta.dirname, '..', file) });
    // A snippet that does not parse yields a fatal message instead of rule findings, so without
    // this check a case expecting an empty list would pass on a syntax error.
    expect(result.messages.filter((message) => message.fatal)).toEqual([]);
    // Messages that carry no rule id become the empty text, which the filter then drops.
    return [...new Set(result.messages.map((message) => message.ruleId ?? ''))].filter((rule) => layerRules.includes(rule));
  }

  const vue = (script: string) => `<script setup lang="ts">\n${script}\n</script>\n\n<template><p /></template>\n`;

  // The last two rows are the counterparts that must stay silent: the same `window.innerWidth` is
  // allowed under `platform/web`, and a locally declared `window` shadows the global, so the rule
  // has to tell the two apart.
  it.each([
    ['a data record', 'src/data/records.ts', 'export const width = window.innerWidth;', ['no-restricted-globals']],
    ['the chart renderer', 'src/statistics/chart-renderer.ts', 'export const title = document.title;', ['no-restricted-globals']],
    ['the entry point', 'src/main.ts', 'export const language = navigator.language;', ['no-restricted-globals']],
    ['a view', 'src/ui/qty.vue', vue("const stored = localStorage.getItem('x');\nvoid stored;"), ['no-restricted-globals']],
    ['a service', 'src/pictures/avatars-service.ts', "export const open = indexedDB.open('x');", ['no-restricted-globals']],
    ['the web platform', 'src/platform/web/page-frame.ts', 'export const width = window.innerWidth;', []],
    ['a local of that name', 'src/statistics/statistic-kinds.ts', 'const window = { seconds: 1 };\nexport const seconds = window.seconds;', []],
  ])('keeps browser globals out of %s (%s) unless it is the platform', async (_what, file, code, rules) => {
    expect(await broken(file, code)).toEqual(rules);
  }, 120_000);

  // The last column says whether the import is forbidden. Several rows come in pairs, so that a
  // rule that is too wide fails as well as one that is too narrow: a page model may not import the
  // frame or the test helpers, while a `.test.ts` file may. The snippets export what they import
  // so that the name is used.
  it.each([
    ['the platform contracts', 'src/platform/types.ts', "import { Battery } from '../data/records';\nexport { Battery };", true],
    ['a web platform part', 'src/platform/web/page-frame.ts', "import { tabs } from '../../ui/tabs';\nexport { tabs };", true],
    ['a web platform part, from the contracts', 'src/platform/web/page-frame.ts', "import type { Log } from '../types';\nexport type { Log };", false],
    ['the data layer, a view', 'src/data/records.ts', "import PilotModal from '../inventory/pilot-modal.vue';\nexport { PilotModal };", true],
    ['the data layer, Vue', 'src/data/records.ts', "import { ref } from 'vue';\nexport { ref };", true],
    ['the data layer, shared screen parts', 'src/data/records.ts', "import { tabs } from '../ui/tabs';\nexport { tabs };", true],
    ['the data layer, translation', 'src/data/records.ts', "import type { Translate } from '../l10n/translate';\nexport type { Translate };", false],
    ['a screen model, the frame', 'src/log/events-page-model.ts', "import { createAppRouter } from '../shell/router';\nexport { createAppRouter };", true],
    ['a view, the frame', 'src/ui/qty.vue', vue("import { menuEntries } from '../shell/menu-entries';\nvoid menuEntries;"), true],
    ['a test, the frame', 'src/backup/interrupted-restore.test.ts', "import { startUp } from '../shell/startup';\nexport { startUp };", false],
    ['a screen model, test helpers', 'src/inventory/pilots-page-model.ts', "import { at } from '../test-support/data-fixtures';\nexport { at };", true],
    ['the composition root, test helpers', 'src/app-services.ts', "import { openTestApp } from './test-support/test-app';\nexport { openTestApp };", true],
    ['a data test, test helpers', 'src/data/records.test.ts', "import { at } from '../test-support/data-fixtures';\nexport { at };", false],
  ])('decides whether %s may import it (%s)', async (_what, file, code, forbidden) => {
    expect(await broken(file, code)).toEqual(forbidden ? ['no-restricted-imports'] : []);
  }, 120_000);

  // The two rows expecting no finding show the accepted ways out: `void` in front of the call, or
  // a `catch` behind it.
  it.each([
    ['a service', 'src/data/records.ts', 'async function work(): Promise<void> {}\nwork();', true],
    ['a view', 'src/ui/qty.vue', vue('async function work(): Promise<void> {}\nwork();'), true],
    ['a promise marked as handled elsewhere', 'src/ui/qty.vue', vue('async function work(): Promise<void> {}\nvoid work();'), false],
    ['a promise with its failure handled', 'src/data/records.ts', 'async function work(): Promise<void> {}\nwork().catch(() => {});', false],
  ])('finds a promise that nobody awaits in %s', async (_what, file, code, floating) => {
    expect(await broken(file, code)).toEqual(floating ? ['@typescript-eslint/no-floating-promises'] : []);
  }, 120_000);
});
