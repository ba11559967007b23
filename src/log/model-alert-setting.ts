// A model's flight time alert as its editor shows it: a time in minutes and seconds, empty for no
// alert. It is stored with the model, once the model itself has been saved.
import { duration } from '../format/duration';
import { stopwatchText } from './flight-timer';

/** The timer's alert times as the setting uses them. */
export interface AlertTimes {
  alertTime(modelId: number): number;
  setAlertTime(modelId: number, seconds: number): void;
}

export class ModelAlertSetting {
  /** The alert time as typed ("5:00", "300"); empty for none. */
  text: string;

  // Held behind a function, so that a reactive wrapper leaves the timer as it is.
  private readonly times: () => AlertTimes;

  /** `modelId` is the edited model's id; a new model has none stored yet. */
  constructor(times: AlertTimes, modelId: number) {
    this.times = () => times;
    const seconds = modelId > 0 ? times.alertTime(modelId) : 0;
    this.text = seconds > 0 ? stopwatchText(seconds) : '';
  }

  /**
   * Stores the alert time for the saved model's id. Text that cannot be read as a time switches
   * the alert off, as an empty field does.
   */
  store(modelId: number): void {
    const seconds = duration.transformBack(this.text.trim());
    this.times().setAlertTime(modelId, Number.isFinite(seconds) ? seconds : 0);
  }
}
