// The messages between the page and a worker that runs background tasks, and the way a task's
// error crosses between threads. Node runs the tasks in process but passes their input, answer and
// errors through the same conversions, so that tests see what the browser's caller sees.
import type { BackgroundTasks } from '../types';

export interface TaskRequest {
  id: number;
  task: string;
  input: unknown;
}

/** An error as it crosses threads: its name and message, and its own data members. */
export interface TaskErrorData {
  name: string;
  message: string;
  data: Record<string, unknown>;
}

export type TaskResponse =
  | { id: number; kind: 'progress'; fraction: number }
  | { id: number; kind: 'done'; value: unknown }
  | { id: number; kind: 'failed'; error: TaskErrorData };

export function toErrorData(error: unknown): TaskErrorData {
  if (error instanceof Error) {
    const data: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(error)) {
      // Only members that can be cloned travel; an error's cause or stack is for the log where it happened.
      if (key === 'cause' || key === 'stack' || typeof value === 'function') continue;
      data[key] = value;
    }
    return { name: error.name, message: error.message, data };
  }
  return { name: 'Error', message: String(error), data: {} };
}

/** The error the caller gets: a plain `Error` with the task's error's name, message and data. */
export function fromErrorData(data: TaskErrorData): Error {
  const error = new Error(data.message);
  Object.assign(error, data.data);
  error.name = data.name;
  return error;
}

/**
 * The distinct buffers of every byte array in the answer, found in arrays and plain objects: they
 * are moved to the caller, which for the large files of an archive saves a copy on the page's thread.
 */
export function transferablesOf(value: unknown): ArrayBuffer[] {
  const found = new Set<ArrayBuffer>();
  const visit = (item: unknown, depth: number) => {
    if (depth > 4 || item === null || typeof item !== 'object') return;
    if (ArrayBuffer.isView(item)) {
      if (item.buffer instanceof ArrayBuffer) found.add(item.buffer);
      return;
    }
    for (const member of Array.isArray(item) ? item : Object.values(item)) visit(member, depth + 1);
  };
  visit(value, 0);
  return [...found];
}

/** Answers one request with the module's task, telling its progress on the way. */
export async function runTask(
  tasks: BackgroundTasks,
  request: TaskRequest,
  reply: (response: TaskResponse, transfer?: ArrayBuffer[]) => void,
): Promise<void> {
  try {
    const task = Object.hasOwn(tasks, request.task) ? tasks[request.task] : undefined;
    if (!task) throw new Error(`There is no background task ${request.task}.`);
    const value = await task(request.input as never, (fraction) => reply({ id: request.id, kind: 'progress', fraction }));
    reply({ id: request.id, kind: 'done', value }, transferablesOf(value));
  } catch (error) {
    reply({ id: request.id, kind: 'failed', error: toErrorData(error) });
  }
}
