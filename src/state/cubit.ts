/**
 * A small state holder: the current state, every publication delivered to every listener (also the same
 * kind twice in a row), and `close`, after which nothing more is published.
 */
export type Listener<S> = (state: S) => void;

export class Cubit<S> {
  private _state: S;
  private readonly _listeners = new Set<Listener<S>>();
  private _closed = false;

  constructor(initialState: S) {
    this._state = initialState;
  }

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Publishes a new state. After `close` the call is ignored and returns false. */
  emit(state: S): boolean {
    if (this._closed) return false;
    this._state = state;
    for (const listener of [...this._listeners]) {
      try {
        listener(state);
      } catch (error) {
        // One failing listener must not keep the others from the state.
        console.error('state listener failed', error);
      }
    }
    return true;
  }

  /** Adds a listener for later publications; returns the function that removes it. */
  subscribe(listener: Listener<S>): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  close(): void {
    this._closed = true;
    this._listeners.clear();
  }
}
