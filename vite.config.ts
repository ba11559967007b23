import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { LicenceCollector } from './scripts/third-party-licences.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/**
 * Ionic's Vue bindings import the module of every Ionic component, and Ionic declares no module
 * free of side effects, so the bundle would carry all of them. A component module only defines its
 * element class until its `defineCustomElement` is called, which the bindings do when a component
 * is first used: declaring these modules side-effect free lets the bundler drop the unused ones.
 */
const ionicComponentsWithoutSideEffects: Plugin = {
  name: 'ionic-components-without-side-effects',
  enforce: 'pre',
  async resolveId(source, importer, options) {
    if (!/^@ionic\/core\/components\/ion-[a-z-]+\.js$/.test(source)) return null;
    const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
    return resolved && { ...resolved, moduleSideEffects: false };
  },
};

/**
 * Ionic components that the first screen does not need before the user asks for them: the form
 * fields, which only editors and dialogs have, and the overlays (screens opened over a page,
 * popovers, the busy notice, the update notice), whose controllers wait for the definition before
 * they create one. Ionic's Vue bindings live in one module that the frame imports, so every
 * component any screen names would otherwise load with the frame on the first visit. Their element
 * definitions are loaded when a screen first renders one instead; the elements already in the
 * page take their definition then.
 */
const deferredIonicComponents = [
  'ion-datetime',
  'ion-input',
  'ion-select',
  'ion-textarea',
  'ion-toggle',
  'ion-range',
  'ion-progress-bar',
  'ion-footer',
  'ion-note',
  'ion-modal',
  'ion-popover',
  'ion-loading',
  'ion-toast',
];

const deferIonicComponents: Plugin = {
  name: 'defer-ionic-components',
  transform(code, id) {
    if (!/[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/.test(id)) return null;
    let changed = code;
    const deferred: string[] = [];
    for (const tag of deferredIonicComponents) {
      const statement = new RegExp(`import \\{ defineCustomElement as (defineCustomElement\\$?\\w*) \\} from '@ionic/core/components/${tag}\\.js';`);
      changed = changed.replace(statement, (_, name: string) => {
        deferred.push(name);
        return `const ${name} = () => void import('@ionic/core/components/${tag}.js').then((m) => m.defineCustomElement());`;
      });
    }
    if (changed === code) return null;
    // A while after the start the definitions load in the background, so that the first editor
    // opened finds its elements defined instead of showing them a moment later.
    changed += `\nif (typeof window !== 'undefined') setTimeout(() => { ${deferred.map((name) => `${name}();`).join(' ')} }, 2000);\n`;
    return { code: changed, map: null };
  },
};

// The credits file lists the packages of the page's bundle, the database worker and the service worker.
const licences = new LicenceCollector();

export default defineConfig({
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.AVISCRIBE_BUILD ?? new Date().toISOString().slice(0, 10).replaceAll('-', '')),
  },
  plugins: [
    ionicComponentsWithoutSideEffects,
    deferIonicComponents,
    vue(),
    licences.pagePlugin(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'service-worker.ts',
      // A new build is installed in the background and waits until the user reloads for it.
      registerType: 'prompt',
      // The private files that pictures are shown from are served by the service worker, so it
      // runs under the development server too.
      devOptions: { enabled: true, type: 'module' },
      // The app registers the service worker itself once it has started (src/platform/web/app-updates.ts).
      injectRegister: false,
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,wasm,png,svg,json,txt,webmanifest}'],
        // The SQLite engine is larger than Workbox's default limit and must be cached to work offline.
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        buildPlugins: { vite: [licences.bundlePlugin()] },
      },
      manifest: {
        name: 'Aviscribe',
        short_name: 'Aviscribe',
        description: 'Logbook for radio-controlled models',
        theme_color: '#002F54',
        background_color: '#002F54',
        display: 'standalone',
        start_url: '.',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
    }),
  ],
  worker: { format: 'es', plugins: () => [licences.bundlePlugin()] },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { target: 'es2022', manifest: true, chunkSizeWarningLimit: 1200 },
});
