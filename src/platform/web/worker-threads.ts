// The page's side of background tasks: each module runs in a dedicated worker, started on its first
// task and kept for the next ones. The entry point registers how each module's worker is started,
// since the bundler finds a worker's code only where it is constructed with its own file's address.
import type { BackgroundTaskRunner, BackgroundTasks, BackgroundThreads } from '../types';
import { fromErrorData, type TaskRequest, type TaskResponse } from '../background/task-messages';

/** How to start the worker of each module, by the module's name. */
export type WorkerStarters = Readonly<Record<string, () => Worker>>;

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  onProgress?: (fraction: number) => void;
}

export function createWorkerThreads(starters: WorkerStarters): BackgroundThreads {
  return {
    connect<T extends BackgroundTasks>(name: string): BackgroundTaskRunner<T> {
      let worker: Worker | undefined;
      let nextId = 1;
      const pending = new Map<number, Pending>();

      const start = (): Worker => {
        const starter = Object.hasOwn(starters, name) ? starters[name] : undefined;
        if (!starter) throw new Error(`No worker is registered for the background tasks ${name}.`);
        const started = starter();
        started.onmessage = (event: MessageEvent<TaskResponse>) => {
          const response = event.data;
          const waiting = pending.get(response.id);
          if (!waiting) return;
          if (response.kind === 'progress') {
            waiting.onProgress?.(response.fraction);
            return;
          }
          pending.delete(response.id);
          if (response.kind === 'done') waiting.resolve(response.value);
          else waiting.reject(fromErrorData(response.error));
        };
        started.onerror = (event) => {
          // A worker that cannot start, or that died, fails every task it held; the next task
          // starts a new one.
          const error = new Error(event.message || `The worker of the background tasks ${name} failed.`);
          for (const waiting of pending.values()) waiting.reject(error);
          pending.clear();
          started.terminate();
          if (worker === started) worker = undefined;
        };
        return started;
      };

      return {
        run(task, input, options = {}) {
          return new Promise((resolve, reject) => {
            worker ??= start();
            const request: TaskRequest = { id: nextId++, task, input };
            pending.set(request.id, { resolve: resolve as (value: unknown) => void, reject, onProgress: options.onProgress });
            worker.postMessage(request, { transfer: options.transfer ?? [] });
          });
        },
      };
    },
  };
}
