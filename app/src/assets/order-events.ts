// Changes the shop makes to the member's orders (shipped, arrived, handed over, cancelled),
// pushed on the realtime channel. The order pages and the me tab's badges follow them.
import { platform } from '@/platform';

export const ORDER_MESSAGE = 7;

/** One order changed; null when the channel was away and changes may have been missed. */
export interface OrderEvent {
  orderId: string;
  status: number;
}
type Listener = (event: OrderEvent | null) => void;

const listeners = new Set<Listener>();

/** Runs `fn` on every order change; returns the function that stops it. */
export function onOrderEvent(fn: Listener): () => void {
  listeners.add(fn);
  return () => {
    listeners.delete(fn);
  };
}

function tell(event: OrderEvent | null) {
  listeners.forEach((fn) => {
    try {
      fn(event);
    } catch (err) {
      platform.log.error('order event listener failed', err);
    }
  });
}

/** A pushed frame of the order kind. */
export function deliverOrderEvent(frame: Record<string, unknown>): void {
  const orderId = frame.orderId == null ? '' : String(frame.orderId);
  if (orderId) tell({ orderId, status: Number(frame.status) });
}

/** The channel is back after a drop: whatever shows orders asks again. */
export function orderEventsMissed(): void {
  tell(null);
}
