// The one observable used by state classes: views subscribe, state calls notify() after a change.

export type Listener = () => void;

export class ChangeNotifier {
  private listeners = new Set<Listener>();
  private version = 0;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** A number that changes with every notify(); what views compare to know they must redraw. */
  getVersion = (): number => this.version;

  protected notify(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}

/** An observable single value. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private current: T) {
    super();
  }
  get value(): T {
    return this.current;
  }
  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notify();
  }
}
