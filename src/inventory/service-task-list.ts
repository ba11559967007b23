// The "Service Tasks" group of the model editor: the model's tasks, each with its name and limits,
// kept current while the editor is open (a task added or changed in its own editor shows at once).
import type { ServiceTaskState } from '../data/service-task-queries';
import type { ServiceTask } from '../data/records';
import type { FormatContext } from '../format/format-context';
import { limitsText } from './service-task-texts';

/** The tasks' side of the list. */
export interface ServiceTaskSource {
  forModel(modelId: number): readonly { task: ServiceTask; state: ServiceTaskState }[];
  subscribe(listener: () => void): () => void;
}

export interface ServiceTaskRow {
  id: number;
  name: string;
  limits: string;
  state: ServiceTaskState;
}

export class ServiceTaskList {
  rows: ServiceTaskRow[] = [];
  private unsubscribe: (() => void) | undefined;

  constructor(
    private readonly source: ServiceTaskSource,
    private readonly modelId: number,
    private readonly format: () => FormatContext,
  ) {}

  start(): void {
    this.unsubscribe ??= this.source.subscribe(() => this.refresh());
    this.refresh();
  }

  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  private refresh(): void {
    const format = this.format();
    this.rows = this.source.forModel(this.modelId).map(({ task, state }) => ({
      id: task.id,
      name: task.name,
      limits: limitsText(task, format),
      state,
    }));
  }
}
