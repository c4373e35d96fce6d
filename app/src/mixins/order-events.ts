// The host follows the shop's changes to the member's orders while it exists.
import { onScopeDispose } from 'vue';
import { onOrderEvent, type OrderEvent } from '@/assets/order-events';

/** `fn` hears each changed order, or null after the channel was away (reload all). */
export function useOrderEvents(fn: (event: OrderEvent | null) => void): void {
  onScopeDispose(onOrderEvent(fn));
}
