type Listener = () => void;

/**
 * Base of every screen model and app-wide observable: plain TypeScript, no
 * React. Views subscribe through `useModel`; `dispose` marks the model gone so
 * late async results can check `disposed` and drop themselves.
 */
export class Observable {
  private readonly listeners = new Set<Listener>();
  private version = 0;
  private gone = false;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Changes on every notify; `useSyncExternalStore` compares it. */
  getVersion = (): number => this.version;

  get disposed(): boolean {
    return this.gone;
  }

  dispose(): void {
    this.gone = true;
    this.listeners.clear();
  }

  protected notify(): void {
    if (this.gone) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

/** A single observable value (for example the pinned alert id). */
export class ObservableValue<T> extends Observable {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set(value: T): void {
    if (Object.is(value, this.current)) return;
    this.current = value;
    this.notify();
  }

  /** Sets the value and tells the watchers even when it stays the same: the event counts. */
  announce(value: T): void {
    this.current = value;
    this.notify();
  }
}

/** A broadcast of events; an event sent while nobody listens is lost. */
export class Broadcast<T> {
  private readonly handlers = new Set<(event: T) => void>();

  listen(handler: (event: T) => void): () => void {
    this.handlers.add(handler);
    return () => {
      this.handlers.delete(handler);
    };
  }

  send(event: T): void {
    for (const handler of [...this.handlers]) {
      try {
        handler(event);
      } catch {
        // one listener's fault does not stop the others
      }
    }
  }
}
