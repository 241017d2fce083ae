/** What one screen tells another about the store's orders, without either knowing the other. */
export type OrderEvent =
  | { type: 'newOrder' }
  /** Another device changed the orders, or the store itself (open or closed, a product, a category). */
  | { type: 'changed'; what: 'orders' | 'store' }
  /** Time to look whether what is shown still holds: a store may announce no changes at all. */
  | { type: 'check' };

type Listener = (event: OrderEvent) => void;

export class OrderEventSource {
  private readonly listeners = new Set<Listener>();

  /** Returns the function that stops the listening. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(event: OrderEvent): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        // The message that caused the event has already been announced; one failing screen must not
        // keep the others from hearing it.
        if (__DEV__) console.warn('orderEvents:', error instanceof Error ? error.message : String(error));
      }
    }
  }
}

/** Push messages reach the open dashboard through this one source. */
export const orderEvents = new OrderEventSource();
