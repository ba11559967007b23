import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';

// The layers of the app, from the bottom up: platform, data, services and screen models, screens.
// Each rule below keeps an import or a global from crossing a layer the wrong way; the message says
// why, so that whoever meets it knows where the code belongs instead.

const browserGlobalMessage =
  'Only src/platform/ talks to the browser. Take the capability from the platform (an argument or a service) so that the code runs in Node tests too.';
const browserGlobals = ['window', 'document', 'navigator', 'localStorage', 'indexedDB'].map((name) => ({
  name,
  message: browserGlobalMessage,
}));

const platformMessage =
  'src/platform/ is the bottom layer: it knows the device and nothing of the app. Move what it needs into the platform, or pass it in from above.';
const dataMessage =
  'src/data/ holds records, queries and services that run without any screen. A screen or screen model may use the data layer, never the other way round.';
const shellMessage =
  'src/shell/ is the frame (router, tabs, start-up, menu) and sits above every screen. If a screen needs something from it, that thing belongs in src/ui/ or in the subsystem that owns it.';

const testSupportMessage =
  'src/test-support/ builds apps and logbooks for tests and benchmarks; the app itself never depends on it.';

// The folders that hold screens and their models; the data layer may import none of them.
const screenFolders = ['shell', 'ui', 'inventory', 'log', 'statistics', 'extras', 'pictures', 'backup'];

const tests = 'src/**/*.test.ts';
const testSupport = { regex: '(^|/)test-support/', message: testSupportMessage };
const shellImport = { regex: '^\\.\\./shell/', message: shellMessage };
const dataPaths = ['vue', '@ionic/vue', '@ionic/vue-router', 'vue-router'].map((name) => ({ name, message: dataMessage }));
const dataPatterns = [
  { regex: '\\.vue$', message: dataMessage },
  { regex: `^\\.\\./(${screenFolders.join('|')})/`, message: dataMessage },
];
// Every folder below src/ but the frame, the platform, the data layer and the test helpers holds
// screens, their models or the services they use.
const screenFiles = ['src/*/**/*.ts', 'src/*/**/*.vue'];
const notScreens = ['src/shell/**', 'src/platform/**', 'src/data/**', 'src/test-support/**'];

/** A block that forbids the imports that match the patterns or name the paths, in the files. */
function restrictImports(files, ignores, patterns, paths = []) {
  return { files, ignores, rules: { 'no-restricted-imports': ['error', { paths, patterns }] } };
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'dev-dist/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    rules: {
      // Ionic's components are used with their own names in templates.
      'vue/no-deprecated-slot-attribute': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // A promise nobody awaits loses its failure and its order. Await it where the order matters, or
    // mark it `void` where its outcome is handled elsewhere.
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] },
    },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    files: ['scripts/**/*.mjs'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
  {
    languageOptions: {
      globals: { window: 'readonly', document: 'readonly', navigator: 'readonly', self: 'readonly', console: 'readonly' },
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    // The service worker is an entry point of its own, running in its own global scope that nothing
    // else in the app shares; it reads the private files straight from the browser.
    ignores: ['src/platform/**', 'src/service-worker.ts'],
    rules: { 'no-restricted-globals': ['error', ...browserGlobals] },
  },
  // Each file gets one list of forbidden imports, since a later block's list would replace an
  // earlier one's rather than add to it.
  restrictImports(['src/platform/*.ts'], [], [{ regex: '^\\.\\./', message: platformMessage }]),
  restrictImports(['src/platform/*/**/*.ts'], [], [{ regex: '^\\.\\./\\.\\./', message: platformMessage }]),
  restrictImports(['src/data/**/*.ts'], [tests], [...dataPatterns, testSupport], dataPaths),
  restrictImports(['src/data/**/*.test.ts'], [], dataPatterns, dataPaths),
  // A test may start the whole app, frame included, to prove a sequence end to end.
  restrictImports(screenFiles, [...notScreens, tests], [shellImport, testSupport]),
  restrictImports(['src/*.ts', 'src/shell/**/*.ts', 'src/shell/**/*.vue'], [tests], [testSupport]),
);
