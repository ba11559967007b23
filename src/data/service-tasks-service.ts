// ServiceTasksService: the live list of every model's service tasks with their figures, and the task
// operations of the screens. The figures follow the log: every write that can move them (an event,
// a task, a model, a restore) reads them again. A task counted in days moves with the clock alone,
// so the lists are also read again when the app returns to the foreground and every hour.
import type { AppShell, Clock } from '../platform/types';
import type { DataService } from './data-service';
import { Notification } from './notification';
import { ServiceTask } from './records';
import type { ServiceTaskStatus } from './service-task-queries';
import type { TableName } from './schema';

/** How often the days-based states are evaluated again while the app stays open. */
export const serviceReevaluationMs = 3600 * 1000;

/** The tables whose changes can move a task's figures; none stands for any table. */
const movingTables: ReadonlySet<TableName | undefined> = new Set([undefined, 'events', 'models', 'serviceTasks', 'serviceTaskEvents']);

/** What the cards show of the tasks, as one comparable text: each task's state and what is left. */
function shownFigures(statuses: readonly ServiceTaskStatus[]): string {
  return JSON.stringify(statuses.map((s) => [s.task.id, s.state, s.nearest, s.state === 'soon' ? s.left : null]));
}

export interface ServiceTasksContext {
  clock: Clock;
  app: Pick<AppShell, 'on'>;
  /** The general error handler, for the reloads that nobody waits for. */
  onError: (error: unknown) => void;
  /** Other lists that show the tasks' figures, read again when time alone moves them. */
  dependents?: readonly { reload(): Promise<void> }[];
}

export class ServiceTasksService {
  private statuses: readonly ServiceTaskStatus[] = [];
  private readonly reloaded = new Notification();
  private running: Promise<void> | undefined;
  private again = false;

  constructor(
    private readonly data: DataService,
    private readonly context: ServiceTasksContext,
  ) {
    data.tableUpdated.subscribe((table) => {
      if (movingTables.has(table)) this.startReload();
    });
    data.whenInitialized(() => this.startReload());
    // The passing of time moves the days-based states without any write, so no change
    // notification tells the other lists; they are read again here, but only when what the
    // cards show has changed, so that an hour without news costs no list any work.
    const timePassed = () => {
      const before = shownFigures(this.statuses);
      this.reload().then(() => {
        if (shownFigures(this.statuses) === before) return;
        for (const dependent of context.dependents ?? []) dependent.reload().catch(context.onError);
      }, context.onError);
    };
    context.app.on('resume', timePassed);
    context.clock.repeat(serviceReevaluationMs, timePassed);
  }

  /** Every task of every model with its figures, by model and id. */
  getAll(): readonly ServiceTaskStatus[] {
    return this.statuses;
  }

  /** The tasks of one model, by id. */
  forModel(modelId: number): ServiceTaskStatus[] {
    return this.statuses.filter((status) => status.task.modelId === modelId);
  }

  /** Calls the listener after every completed reload; returns the unsubscriber. */
  subscribe(listener: () => void): () => void {
    return this.reloaded.subscribe(listener);
  }

  /**
   * Reads the figures again as of the clock's time. Reloads asked for while one runs are joined
   * into one more, so the list ends up reflecting the latest write without piling up reads.
   */
  reload(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      try {
        do {
          this.again = false;
          this.statuses = await this.data.getServiceTasks(this.context.clock.now());
          this.reloaded.emit();
        } while (this.again);
      } finally {
        this.running = undefined;
      }
    })();
    return this.running;
  }

  /** Resolves once no reload is running. */
  async settled(): Promise<void> {
    while (this.running) await this.running.catch(() => {});
  }

  private startReload(): void {
    this.reload().catch(this.context.onError);
  }

  /** A new task of the model, counting from `startDate`. */
  create(modelId: number, startDate: Date): ServiceTask {
    return Object.assign(new ServiceTask(), { modelId, startDate: new Date(startDate.getTime()) });
  }

  /** Stores the task: a new one (id 0) gets the next free id first. */
  async save(task: ServiceTask): Promise<void> {
    const isNew = task.id === 0;
    if (isNew) task.id = await this.data.getNextId('serviceTasks');
    try {
      await this.data.storeServiceTask(task, !isNew);
    } catch (error) {
      if (isNew) task.id = 0;
      throw error;
    }
    await this.settled();
  }

  async remove(task: Pick<ServiceTask, 'id'>): Promise<void> {
    await this.data.removeServiceTask(task);
    await this.settled();
  }

  /** The ids of the tasks that the Service event did. */
  async doneBy(eventId: number): Promise<number[]> {
    if (!eventId) return [];
    return (await this.data.getServiceTaskEvents(eventId)).map((row) => row.taskId);
  }
}
