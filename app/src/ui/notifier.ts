// Plain observables with no UI dependency, so the rules and services can use them in Node.

export type Listener = () => void;

export class Notifier {
  private listeners: Listener[] = [];

  addListener(fn: Listener): void {
    this.listeners.push(fn);
  }

  removeListener(fn: Listener): void {
    const i = this.listeners.indexOf(fn);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  /** Drops every listener; later notifications reach nobody. */
  protected clearListeners(): void {
    this.listeners = [];
  }

  protected get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  /** Synchronous; a listener removed during the round is not called. */
  protected notifyListeners(): void {
    for (const fn of [...this.listeners]) {
      if (this.listeners.includes(fn)) fn();
    }
  }
}

/** Holds one value and notifies only when an assignment changes it. */
export class ValueNotifier<T> extends Notifier {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }
}
