// Opens the statistics selection popover at a tap.
import { popoverController } from '@ionic/vue';
import type { StatisticsSelectOptions } from './statistics-page-model';
import PopoverStatisticsSelect from './popover-statistics-select.vue';

/** Opens the popover anchored at the tap event; resolves once it is on screen. */
export async function openStatisticsSelect(event: unknown, options: StatisticsSelectOptions): Promise<void> {
  const popover = await popoverController.create({
    component: PopoverStatisticsSelect,
    componentProps: { ...options },
    event: (event ?? undefined) as Event | undefined,
  });
  await popover.present();
}
