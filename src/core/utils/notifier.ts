import { useSyncExternalStore } from 'react';

export type Listener = () => void;

/** Something views and services can listen to; it says when it changed, not what. */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private _version = 0;

  /** Counts the notifications, so that views can tell one state from the next. */
  get version(): number {
    return this._version;
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  protected notifyListeners(): void {
    this._version += 1;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        // one failing listener must not keep the others from hearing the change
        console.error(error);
      }
    }
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }
}

/** A value that tells its listeners when it changes (by identity, as `Object.is`). */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }
}

/** Reads a notifier's value in a view and re-renders when it changes. */
export function useValueNotifier<T>(notifier: ValueNotifier<T>): T {
  return useSyncExternalStore(
    (onChange) => notifier.addListener(onChange),
    () => notifier.value,
  );
}

/** Re-renders a view whenever a change notifier notifies. */
export function useChangeNotifier(notifier: ChangeNotifier): void {
  useSyncExternalStore(
    (onChange) => notifier.addListener(onChange),
    () => notifier.version,
  );
}
