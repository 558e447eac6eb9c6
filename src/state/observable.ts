export type Listener = () => void;

/** A store that notifies its listeners, one after another, at each change. */
export class Observable {
  readonly #listeners = new Set<Listener>();
  #version = 0;

  /** Grows by one at every notification; screens read it as their snapshot. */
  get version(): number {
    return this.#version;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  protected notify(): void {
    this.#version++;
    for (const listener of [...this.#listeners]) listener();
  }
}
