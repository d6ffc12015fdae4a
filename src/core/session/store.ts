import { type KeyValueStorage, StorageUnreadable } from '../../platform/types.ts';

/**
 * The persistent store: synchronous reads from an in-memory copy loaded once at boot, every
 * change written through to the platform storage in order.
 */
export class Store {
  readonly #values: Map<string, string>;
  readonly #backing: KeyValueStorage;
  #writes: Promise<void> = Promise.resolve();

  private constructor(backing: KeyValueStorage, initial: Record<string, string>) {
    this.#backing = backing;
    this.#values = new Map(Object.entries(initial));
  }

  static async open(backing: KeyValueStorage): Promise<Store> {
    let initial: Record<string, string> = {};
    try {
      initial = await backing.load();
    } catch (error) {
      // A value that exists but cannot be read now must not be taken as never stored.
      if (error instanceof StorageUnreadable) throw error;
      // Storage that cannot be opened at all starts empty rather than stopping the app.
    }
    return new Store(backing, initial);
  }

  get(key: string): string | undefined {
    return this.#values.get(key);
  }

  has(key: string): boolean {
    return this.#values.has(key);
  }

  set(key: string, value: string | number): void {
    const text = String(value);
    this.#values.set(key, text);
    this.#queue(() => this.#backing.set(key, text));
  }

  remove(key: string): void {
    this.#values.delete(key);
    this.#queue(() => this.#backing.remove(key));
  }

  /** Resolves once every write so far has reached the platform storage. */
  flushed(): Promise<void> {
    return this.#writes;
  }

  #queue(write: () => Promise<void>) {
    this.#writes = this.#writes.then(write).catch(() => {});
  }
}
