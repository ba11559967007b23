// What every screen receives from the composition root: the services, the reactive translation
// and the icon set. Screens take it with `useApp()`; nothing is a module-level singleton.
import { inject, type InjectionKey } from 'vue';
import type { AppServices } from '../app-services';
import type { TranslateParams } from '../l10n/translate';
import type { CanvasDisplay } from '../platform/types';

export type { AppServices };

export interface AppContext {
  services: AppServices;
  /** Translates a key in the language in use; templates re-render when the language changes. */
  t(key: string, params?: TranslateParams): string;
  iconUrl(name: string, style?: 'solid' | 'regular'): string;
  /** The device's side of drawing on canvases, for the screens that draw. */
  display: CanvasDisplay;
}

export const appContextKey: InjectionKey<AppContext> = Symbol('aviscribe');

export function useApp(): AppContext {
  const context = inject(appContextKey);
  if (!context) throw new Error('The app context is missing: was the screen mounted outside the app?');
  return context;
}
