/*
 * Runs two small tasks through the in-process runner and checks what crosses the clone boundary:
 * input bytes move in, progress and the answer come back, and a thrown error arrives rebuilt as a
 * plain Error.
 */
import { describe, expect, it } from 'vitest';
import { createInProcessThreads } from './in-process-threads';

class RefusedError extends Error {
  /**
   * As a parameter property, `problem` is an own enumerable member, which is how `toErrorData`
   * finds it and carries it across.
   */
  constructor(
    message: string,
    readonly problem: { key: string; params: Record<string, number> },
  ) {
    super(message);
    this.name = 'RefusedError';
  }
}

const tasks = {
  sum(input: { bytes: Uint8Array }, progress: (fraction: number) => void) {
    progress(0.5);
    return { total: input.bytes.reduce((a, b) => a + b, 0), copy: input.bytes.slice() };
  },
  refuse(input: { row: number }): never {
    throw new RefusedError(`Row ${input.row} is wrong.`, { key: 'Backup.Row', params: { row: input.row } });
  },
};

describe('background tasks run in process', () => {
  const runner = () => createInProcessThreads().connect('test', async () => tasks);

  it('moves the bytes it is given, tells its progress and answers a copy', async () => {
    const bytes = Uint8Array.of(1, 2, 3);
    const fractions: number[] = [];
    // Listing the buffer in `transfer` detaches it here; without that, `bytes` would keep its
    // length of 3.
    const answer = await runner().run('sum', { bytes }, { transfer: [bytes.buffer], onProgress: (f) => fractions.push(f) });
    expect(answer.total).toBe(6);
    expect([...answer.copy]).toEqual([1, 2, 3]);
    expect(fractions).toEqual([0.5]);
    // As with a worker, the caller no longer holds what it moved.
    expect(bytes.length).toBe(0);
  });

  // `toString` is inherited by the tasks object, so this row fails if the lookup stops checking
  // own members.
  it.each([
    ['a task error keeps its name, message and data, not its class', 'refuse', { row: 4 }, { name: 'RefusedError', message: 'Row 4 is wrong.', problem: { key: 'Backup.Row', params: { row: 4 } } }],
    ['an unknown task is refused', 'toString', {}, { name: 'Error', message: 'There is no background task toString.' }],
  ])('%s', async (_, task, input, expected) => {
    // The catch turns the rejection into a value; a run that wrongly succeeded would fail the
    // Error check below.
    const failure = await runner()
      .run(task as 'refuse', input as { row: number })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(RefusedError);
    expect(failure).toMatchObject(expected);
  });
});
