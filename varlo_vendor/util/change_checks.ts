import { appInFront, type AppInFront } from '../platform/app_visibility';
import { orderEvents, type OrderEventSource } from './order_events';

/**
 * How often the screens in front look whether the store still holds what they show. A store that announces
 * every change makes this a formality; one that announces none (a phone's pushes carry new orders only)
 * is caught up with on this beat.
 */
export const CHANGE_CHECK_INTERVAL_MS = 20_000;

/** Sends the check event on every beat while the app is in front; returns the function that stops it. */
export function startChangeChecks(
  events: OrderEventSource = orderEvents,
  inFront: AppInFront = appInFront,
  everyMs: number = CHANGE_CHECK_INTERVAL_MS,
): () => void {
  const timer = setInterval(() => {
    // In the background the check would only spend the battery: coming back to the front reloads.
    if (inFront.isInFront()) events.emit({ type: 'check' });
  }, everyMs);
  return () => clearInterval(timer);
}
