/** Synchronous change listeners. A listener that throws does not stop the others or the caller. */
export class Listeners {
  private readonly listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notify(): void {
    for (const listener of this.listeners) {
      try {
        listener();
      } catch (error) {
        // Surface the fault without leaving the notifier half way through a change.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}
