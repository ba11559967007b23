// The rules of the service task editor: a task needs a name and at least one limit (every so many
// flights, hours of flight time or days); a new task counts from the model's latest Service event,
// or from its buy date when it was never serviced. Flight time is typed in hours, as pilots think of
// it, and stored in seconds like every other duration.
import type { Dialogs } from '../platform/types';
import { EventType } from '../data/enums';
import type { EventFilter } from '../data/event-queries';
import { ServiceTask, type Event, type Model } from '../data/records';
import { readNumber, whole, decimal, writeNumber, type NumberRule } from '../format/read-number';
import type { Translate } from '../l10n/translate';

/** The tasks' side of the editor. */
export interface ServiceTaskStore {
  getAll(): readonly { task: ServiceTask }[];
  save(task: ServiceTask): Promise<void>;
  remove(task: ServiceTask): Promise<void>;
}

export interface ServiceTaskEditorContext {
  serviceTasksService: ServiceTaskStore;
  modelsService: { getAll(): readonly Model[] };
  eventsService: { getFiltered(type?: string | null, clauses?: readonly EventFilter[] | null, limit?: number | null): Promise<Event[]> };
  dialogs: Pick<Dialogs, 'alert' | 'confirm'>;
  translate: Translate;
  /** The interface language, whose decimal separator typed figures may carry. */
  language(): string;
  closeScreen(): unknown;
  onError(error: unknown): void;
}

/** The limits' fields with their rules: far beyond any real task, they only keep slips out. */
const limitFields: readonly { name: 'everyFlights' | 'everyHours' | 'everyDays'; label: string; rule: NumberRule }[] = [
  { name: 'everyFlights', label: 'Service.EveryFlights', rule: whole(100_000) },
  { name: 'everyHours', label: 'Service.EveryHours', rule: decimal(10_000) },
  { name: 'everyDays', label: 'Service.EveryDays', rule: whole(36_500) },
];

export class ServiceTaskEditor {
  task = new ServiceTask();
  isNew = true;
  ready = false;
  name = '';
  everyFlights = '';
  everyHours = '';
  everyDays = '';
  startDate = new Date();
  isActive = true;
  private saving = false;

  constructor(
    /** The task to edit; 0 for a new task of the model. */
    private readonly taskId: number,
    private readonly modelId: number,
    private readonly context: ServiceTaskEditorContext,
  ) {}

  /** Loads the task, or prepares a new one counting from the model's latest service. */
  async open(): Promise<void> {
    const found = this.context.serviceTasksService.getAll().find((status) => status.task.id === this.taskId);
    if (found) {
      this.task = found.task.clone();
      this.isNew = false;
    } else {
      this.task = Object.assign(new ServiceTask(), { modelId: this.modelId, startDate: await this.defaultStart() });
    }
    const language = this.context.language();
    const text = (value: number) => (value > 0 ? writeNumber(value, language) : '');
    this.name = this.task.name;
    this.everyFlights = text(this.task.everyFlights);
    this.everyHours = text(Math.round((this.task.everyDuration / 3600) * 100) / 100);
    this.everyDays = text(this.task.everyDays);
    this.startDate = new Date(this.task.startDate.getTime());
    this.isActive = this.task.isActive;
    this.ready = true;
  }

  private async defaultStart(): Promise<Date> {
    const model = this.context.modelsService.getAll().find((m) => m.id === this.modelId);
    try {
      const [service] = await this.context.eventsService.getFiltered(EventType.Service, [{ modelId: this.modelId }], 1);
      if (service) return new Date(service.date.getTime());
    } catch (error) {
      // Without the look-up the task counts from the buy date, which the user can still change.
      this.context.onError(error);
    }
    return new Date((model?.buyDate ?? new Date()).getTime());
  }

  /** Stores the task and closes; says what is missing and stays open otherwise. */
  async save(): Promise<boolean> {
    if (!this.ready || this.saving) return false;
    this.saving = true;
    try {
      return await this.store();
    } finally {
      this.saving = false;
    }
  }

  private async store(): Promise<boolean> {
    const { translate: t, dialogs } = this.context;
    const alert = (message: string) => dialogs.alert({ header: t('Message.Error'), message, buttonText: t('Button.OK') });
    const name = this.name.trim();
    if (!name) {
      await alert(t('Service.NoName'));
      return false;
    }
    const values = new Map<string, number>();
    for (const field of limitFields) {
      const reading = readNumber(this[field.name], field.rule, this.context.language());
      if ('problem' in reading) {
        const label = t(field.label);
        await alert(
          reading.problem === 'NotANumber'
            ? t('Input.NotANumber', { field: label })
            : t('Input.OutOfRange', { field: label, min: field.rule.min, max: field.rule.max }),
        );
        return false;
      }
      values.set(field.name, reading.value);
    }
    const task = Object.assign(this.task.clone(), {
      name,
      everyFlights: values.get('everyFlights') ?? 0,
      everyDuration: Math.round((values.get('everyHours') ?? 0) * 3600),
      everyDays: values.get('everyDays') ?? 0,
      startDate: new Date(this.startDate.getTime()),
      isActive: this.isActive,
    });
    if (!task.hasLimit) {
      await alert(t('Service.NoLimit'));
      return false;
    }
    try {
      await this.context.serviceTasksService.save(task);
    } catch (error) {
      this.context.onError(error);
      return false;
    }
    this.task = task;
    this.isNew = false;
    await this.context.closeScreen();
    return true;
  }

  /** Deletes the task after the usual confirmation, and closes. */
  async remove(): Promise<void> {
    if (this.isNew) return;
    const { translate: t, dialogs } = this.context;
    const confirmed = await dialogs.confirm({
      header: t('Service.DeleteTask'),
      message: t('Service.DeleteConfirm', { name: this.task.name }),
      confirmText: t('Button.Delete'),
      cancelText: t('Button.No'),
    });
    if (!confirmed) return;
    try {
      await this.context.serviceTasksService.remove(this.task);
    } catch (error) {
      this.context.onError(error);
      return;
    }
    await this.context.closeScreen();
  }

  close(): unknown {
    return this.context.closeScreen();
  }
}
