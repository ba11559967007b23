/** A synchronous notification: listeners run at once, in the order they subscribed. */
export class Notification<T extends unknown[] = []> {
  private readonly listeners: ((...args: T) => void)[] = [];

  /** Registers a listener; returns the function that ends the subscription. */
  subscribe(listener: (...args: T) => void): () => void {
    // A wrapper keeps one subscription per call, even when the same function subscribes twice.
    const entry = (...args: T) => listener(...args);
    this.listeners.push(entry);
    return () => {
      const index = this.listeners.indexOf(entry);
      if (index >= 0) this.listeners.splice(index, 1);
    };
  }

  /**
   * Calls every listener with the arguments. A listener that throws does not keep the later ones
   * from running; the first error is thrown again once all have run.
   */
  emit(...args: T): void {
    let failure: { error: unknown } | undefined;
    for (const listener of [...this.listeners]) {
      try {
        listener(...args);
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }

  get size(): number {
    return this.listeners.length;
  }
}
