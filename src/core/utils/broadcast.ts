/** A never-closing stream of values that any number of listeners may follow. */
export class Broadcast<T> {
  private readonly listeners = new Set<(value: T) => void>();

  /** Starts listening; the returned function stops it. */
  subscribe(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        // one failing listener must not keep the others from hearing the value
        console.error(error);
      }
    }
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }
}
