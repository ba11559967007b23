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
  /** The holder named in the About screen's rights notice. */
  readonly VITE_AUTHOR?: string;
  /** The years of the rights notice. */
  readonly VITE_RIGHTS_YEARS?: string;
  /** The maker's name, under which its web site is shared. */
  readonly VITE_MAKER_NAME?: string;
  /** The maker's web site address. */
  readonly VITE_MAKER_WEBSITE?: string;
}
