// Lets templates follow a language switch: the translation itself stays in `Localisation`, which
// knows nothing of Vue; this only tells Vue when the texts it rendered have become stale.
import { inject, readonly, shallowRef, type InjectionKey, type Ref } from 'vue';
import type { Localisation } from './localisation';
import type { Translate } from './translate';

/** The reactive face of the localisation that screens translate with. */
export interface Translator {
  /** Translates like `Localisation.translate`, and renders again after every language switch. */
  readonly t: Translate;
  /** The language code in use. */
  readonly language: Readonly<Ref<string>>;
  /** Ends the subscription to the localisation. */
  readonly stop: () => void;
}

/** The key under which the app provides its translator. */
export const translatorKey: InjectionKey<Translator> = Symbol('translator');

/** Wraps the localisation so that every `t` call made while rendering depends on the language. */
export function createTranslator(localisation: Localisation): Translator {
  // The counter carries no meaning of its own: reading it inside `t` makes each render depend on
  // it, and bumping it after a switch makes every one of those renders run again.
  const version = shallowRef(0);
  const language = shallowRef(localisation.language);
  const stop = localisation.subscribe(() => {
    language.value = localisation.language;
    version.value++;
  });
  const t: Translate = (key, params) => {
    void version.value;
    return localisation.translate(key, params);
  };
  return { t, language: readonly(language), stop };
}

/** The translator the app provides; fails when a screen is mounted without one. */
export function useTranslate(): Translator {
  const translator = inject(translatorKey);
  if (!translator) throw new Error('No translator is provided to this screen');
  return translator;
}
