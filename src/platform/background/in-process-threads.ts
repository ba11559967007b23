// Background tasks run in the caller's own thread, for Node. Input and answer are cloned, byte
// arrays moved, and errors converted as a worker's would be, so no caller can come to rely on
// sharing objects with a task or on an error keeping its class.
import type { BackgroundTaskRunner, BackgroundTasks, BackgroundThreads } from '../types';
import { fromErrorData, runTask, type TaskResponse } from './task-messages';

export function createInProcessThreads(): BackgroundThreads {
  return {
    connect<T extends BackgroundTasks>(_name: string, load: () => Promise<T>): BackgroundTaskRunner<T> {
      let loaded: Promise<T> | undefined;
      let nextId = 1;
      return {
        async run(task, input, options = {}) {
          loaded ??= load();
          const tasks = await loaded;
          const request = structuredClone({ id: nextId++, task, input }, { transfer: options.transfer });
          let outcome: TaskResponse | undefined;
          await runTask(tasks, request, (response, transfer) => {
            const received = structuredClone(response, { transfer });
            if (received.kind === 'progress') options.onProgress?.(received.fraction);
            else outcome = received;
          });
          if (outcome?.kind === 'done') return outcome.value as never;
          throw fromErrorData(outcome?.kind === 'failed' ? outcome.error : { name: 'Error', message: 'The task gave no answer.', data: {} });
        },
      };
    },
  };
}
