// Marks on the performance timeline at the moments a user waits for: a list read again, a chart
// drawn, a page of the log shown. They cost a few bytes each, show up in a browser's performance
// panel next to the tasks that led to them, and let the browser benchmarks time the app from the
// outside without reaching into it.

/** Puts the mark `aviscribe:NAME` on the timeline, where the runtime keeps one. */
export function markTimeline(name: string): void {
  globalThis.performance?.mark?.(`aviscribe:${name}`);
}
