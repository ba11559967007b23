/// <reference types="vite-plugin-pwa/vanillajs" />
/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

interface ImportMetaEnv {
  /** The map tile URL template, a build-time setting ({z}/{x}/{y} placeholders). */
  readonly VITE_MAP_TILE_URL?: string;
}
