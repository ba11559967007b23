// A model's flight time alert as its editor shows it: a time in minutes and seconds, empty for no
// alert. It is stored with the model, once the model itself has been saved.
import type { Dialogs } from '../platform/types';
import { duration } from '../format/duration';
import { readDuration, type NumberRule } from '../format/read-number';
import type { Translate } from '../l10n/translate';
import { stopwatchText } from './flight-timer';

/** The timer's alert times as the setting uses them. */
export interface AlertTimes {
  alertTime(modelId: number): number;
  setAlertTime(modelId: number, seconds: number): void;
}

/** What the setting needs besides the times: the dialog for a refused time and the texts. */
export interface AlertSettingContext {
  dialogs: Pick<Dialogs, 'alert'>;
  translate: Translate;
}

/** An alert later than a day cannot be meant: no flight lasts that long. */
const alertRule: NumberRule = { decimals: false, min: 0, max: 86_400 };

export class ModelAlertSetting {
  /** The alert time as typed ("5:00", "300"); empty for none. */
  text: string;

  private readonly openingText: string;

  /** `modelId` is the edited model's id; a new model has none stored yet. */
  constructor(
    private readonly times: AlertTimes,
    modelId: number,
    private readonly context: AlertSettingContext,
  ) {
    const seconds = modelId > 0 ? times.alertTime(modelId) : 0;
    this.text = seconds > 0 ? stopwatchText(seconds) : '';
    this.openingText = this.text;
  }

  /**
   * Saves the model with `saveModel`, then the alert time for the id it was saved under. A time
   * that cannot be read, or one later than a day, is refused before anything is saved, with the
   * message the editors give for such a field, and the field gets back the time it opened with.
   * Resolves to whether the model was saved.
   */
  async saveWith(saveModel: () => Promise<boolean>, savedId: () => number): Promise<boolean> {
    const reading = readDuration(this.text, alertRule);
    if ('problem' in reading) {
      const t = this.context.translate;
      const field = t('FlightTimer.AlertTime');
      this.text = this.openingText;
      const message =
        reading.problem === 'NotANumber'
          ? t('Input.NotANumber', { field })
          : t('Input.OutOfRange', { field, min: duration.transform(alertRule.min), max: duration.transform(alertRule.max) });
      await this.context.dialogs.alert({ header: t('Message.Error'), message, buttonText: t('Button.OK') });
      return false;
    }
    if (!(await saveModel())) return false;
    this.times.setAlertTime(savedId(), reading.value);
    return true;
  }
}
