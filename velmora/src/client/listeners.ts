import { log } from '../protocol/logger';

/** Listeners in registration order; one that throws is logged and does not stop the others. */
export class Listeners<T> {
  private readonly list: ((payload: T) => void)[] = [];

  add(listener: (payload: T) => void): () => void {
    this.list.push(listener);
    return () => {
      const at = this.list.indexOf(listener);
      if (at !== -1) this.list.splice(at, 1);
    };
  }

  emit(payload: T): void {
    for (const listener of [...this.list]) {
      try {
        listener(payload);
      } catch (error) {
        log('error', `listener failed: ${(error as Error)?.message ?? String(error)}`);
      }
    }
  }
}
