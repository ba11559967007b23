// What every inventory card does with its model: shows the item it is given (and a reloaded record
// of it in its place), ends the picture registration when it goes, and gives its figure lines and
// picture for the page.
import { computed, onUnmounted, shallowReactive, watch, type ComputedRef } from 'vue';
import type { Battery, Model, Pilot } from '../data/records';
import { convertFileSrc } from '../format/convert-file-src';
import type { FormatContext } from '../format/format-context';
import { useApp } from '../ui/app-context';
import type { ItemSummaryModel } from './item-summary-model';

type CardModel<T extends Battery | Model | Pilot> = ItemSummaryModel<T> & { view(format: FormatContext): unknown };

export function useSummaryCard<T extends Battery | Model | Pilot, C extends CardModel<T>>(
  created: C,
  item: () => T,
): { card: C; lines: ComputedRef<ReturnType<C['view']>>; pictureSource(): string } {
  const { services, t } = useApp();
  // Shallow, so that the picture looked up after `show` is seen while the record stays as it is.
  const card = shallowReactive(created) as C;
  watch(item, (shown) => card.show(shown), { immediate: true });
  onUnmounted(() => card.onDestroy());
  // The lines depend on the item and, through `t`, on the language, which the formatters always
  // translate with; both recompute them.
  const lines = computed(() => card.view({ language: services.localisation.language, translate: t }) as ReturnType<C['view']>);
  return { card, lines, pictureSource: () => convertFileSrc.transform(card.avatarUrl, services.platform.convertFileSrc) };
}
