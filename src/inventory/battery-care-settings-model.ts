// The rules of the settings screen's "Battery care" section: the switch that turns the care notes
// off and the thresholds they are judged by. A threshold is read as the editors read their numbers:
// a text that is no number, or one outside the field's range, is refused with the editors' message
// and the field shows the value in force again; an emptied field goes back to the default.
import { careEnabledKey, careSettings, readThresholds, type CareSetting } from '../data/battery-care';
import type { AlertOptions } from '../platform/types';
import { formatNumber } from '../format/format-number';
import { readNumber, whole, writeNumber } from '../format/read-number';
import type { Translate } from '../l10n/translate';

/** The part of the settings service the section works with. */
export interface CareSettingsStore {
  get(key: string, defaultValue?: string): string;
  set(key: string, value: string): void;
}

/** One threshold field: its setting, its label and its text. */
export interface ThresholdField {
  setting: CareSetting;
  label: string;
  text: string;
  /**
   * Counts the texts the model set. A refused entry puts back the text the field had before, which
   * a view would not see as a change; the view keys the input by this count to show it again.
   */
  revision: number;
}

/** The translation key of a threshold's label ("BatteryCare.FullDaysWarn"). */
const labelOf = (setting: CareSetting) => `BatteryCare.${setting.key.charAt(0).toUpperCase()}${setting.key.slice(1)}`;

/** The state and operations of the section. */
export class BatteryCareSettingsModel {
  enabled: boolean;
  fields: ThresholdField[];

  constructor(
    private readonly settings: CareSettingsStore,
    private readonly context: {
      translate: Translate;
      localisation: { readonly language: string };
      dialogs: { alert(options: AlertOptions): Promise<void> };
    },
  ) {
    const thresholds = readThresholds(settings);
    this.enabled = thresholds.enabled;
    this.fields = careSettings.map((setting) => ({
      setting,
      label: labelOf(setting),
      text: writeNumber(thresholds[setting.key], this.language),
      revision: 0,
    }));
  }

  private get language(): string {
    return this.context.localisation.language;
  }

  /** Turns the care notes on or off. */
  enabledChange(enabled: boolean): void {
    this.enabled = enabled;
    this.settings.set(careEnabledKey, String(enabled));
  }

  /**
   * Stores the typed threshold, or refuses it with a message and shows the value in force again.
   * Resolves true when the value was taken.
   */
  async thresholdChange(key: CareSetting['key'], typed: string | number | null | undefined): Promise<boolean> {
    const index = this.fields.findIndex((field) => field.setting.key === key);
    if (index < 0) return false;
    const field = this.fields[index];
    const { setting } = field;
    const text = typed === null || typed === undefined ? '' : String(typed).trim();
    if (text === '') {
      this.settings.set(setting.settingKey, '');
      this.replace(index, writeNumber(setting.defaultValue, this.language));
      return true;
    }
    const reading = readNumber(text, whole(setting.max, setting.min), this.language);
    if ('value' in reading) {
      this.settings.set(setting.settingKey, String(reading.value));
      this.replace(index, writeNumber(reading.value, this.language));
      return true;
    }
    // The field shows the value in force again before the message, so that what stays on screen
    // is never a value that was refused.
    this.replace(index, writeNumber(readThresholds(this.settings)[setting.key], this.language));
    const t = this.context.translate;
    const label = t(field.label);
    const message =
      reading.problem === 'NotANumber'
        ? t('Input.NotANumber', { field: label })
        : t('Input.OutOfRange', {
            field: label,
            min: formatNumber(setting.min, this.language, '1.0-0'),
            max: formatNumber(setting.max, this.language, '1.0-0'),
          });
    await this.context.dialogs.alert({ header: t('Message.Error'), message, buttonText: t('Button.OK') });
    return false;
  }

  /** Replaces a field by a new object, so that a view watching the list sees the new text. */
  private replace(index: number, text: string): void {
    this.fields = this.fields.map((field, at) => (at === index ? { ...field, text, revision: field.revision + 1 } : field));
  }
}
