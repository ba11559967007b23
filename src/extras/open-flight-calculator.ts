// Opens the flight calculator as a modal screen over the page it is called from.
import { modalController } from '@ionic/vue';
import FlightCalculatorModal from './flight-calculator-modal.vue';

/** Opens the flight calculator for a model; resolves once it is shown. */
export async function openFlightCalculator(modelId: number): Promise<void> {
  const modal = await modalController.create({ component: FlightCalculatorModal, componentProps: { modelId } });
  await modal.present();
}
