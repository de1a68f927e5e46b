export interface StreamSubscription {
  /** Stops delivery to this listener, including events already added but not yet delivered. */
  cancel(): void;
}

/** The listening side of a stream, for callers that must not add events. */
export interface EventStream<T> {
  listen(listener: (value: T) => void): StreamSubscription;
}

// A stream with any number of listeners. Each event is delivered in its own microtask, so a
// listener never runs inside the code that added the event, and events arrive in the order added.
// An event goes to the listeners present when it was added; one that listens later gets only
// later events.
export class BroadcastStream<T> implements EventStream<T> {
  private readonly listeners = new Set<{ fn: (value: T) => void }>();

  listen(listener: (value: T) => void): StreamSubscription {
    const entry = { fn: listener };
    this.listeners.add(entry);
    return { cancel: () => void this.listeners.delete(entry) };
  }

  add(value: T): void {
    const targets = [...this.listeners];
    if (targets.length === 0) return;
    queueMicrotask(() => {
      for (const target of targets) {
        // Cancelled between the add and the delivery.
        if (!this.listeners.has(target)) continue;
        try {
          target.fn(value);
        } catch (error) {
          // One failing listener must not starve the others; the failure still surfaces as uncaught.
          queueMicrotask(() => {
            throw error;
          });
        }
      }
    });
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }
}
