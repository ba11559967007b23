// The worker's side of background tasks: answers the page's requests with the module's tasks. A
// worker entry calls this once with its module; requests are answered as they come, each in turn.
import type { BackgroundTasks } from '../types';
import { runTask, type TaskRequest } from '../background/task-messages';

export function serveBackgroundTasks(tasks: BackgroundTasks): void {
  let queue = Promise.resolve();
  self.onmessage = (event: MessageEvent<TaskRequest>) => {
    queue = queue.then(() => runTask(tasks, event.data, (response, transfer = []) => self.postMessage(response, { transfer })));
  };
}
