import { useEffect, useState } from 'react';

import { parseDateTime } from './utils';

/** How long an order has waited, as a card and the order's header show it. */
export interface Waiting {
  /** "just now", "4 min", "1 h 12 min". */
  text: string;
  /** Whole minutes, for the screen reader's "waiting 12 minutes". */
  minutes: number;
  /** How urgent the wait is; only a pending order is ever more than calm. */
  level: 'calm' | 'late' | 'overdue';
}

/** Orders still in the kitchen's hands; later ones have left the store and waiting means nothing. */
const WAITING_STATUSES: ReadonlySet<string> = new Set(['pending', 'confirmed', 'processing']);

const LATE_MINUTES = 5;
const OVERDUE_MINUTES = 10;

/** How often the shown waits move on. */
export const WAITING_TICK_MS = 30_000;

/**
 * The wait of an order placed at `orderDate` (read like every other date of the app, a text without an
 * offset as the device's local time), or undefined when it has none to show: a status past the kitchen or
 * a date that cannot be read. A date a little ahead of the device's clock counts as "just now".
 */
export function waitingFor(
  orderDate: string | undefined,
  status: string | undefined,
  now: number,
): Waiting | undefined {
  if (orderDate === undefined || status === undefined || !WAITING_STATUSES.has(status)) return undefined;
  const placed = parseDateTime(orderDate);
  if (placed === null) return undefined;
  const minutes = Math.max(0, Math.floor((now - placed.getTime()) / 60_000));
  let level: Waiting['level'] = 'calm';
  if (status === 'pending' && minutes >= OVERDUE_MINUTES) level = 'overdue';
  else if (status === 'pending' && minutes >= LATE_MINUTES) level = 'late';
  return { text: waitingText(minutes), minutes, level };
}

function waitingText(minutes: number): string {
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
}

/** The screen reader's words for a wait. */
export function waitingLabel(waiting: Waiting): string {
  if (waiting.minutes < 1) return 'waiting less than a minute';
  return `waiting ${waiting.minutes} ${waiting.minutes === 1 ? 'minute' : 'minutes'}`;
}

/** The time now, moved on every 30 s while the screen that reads it is shown. */
export function useWaitingClock(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), WAITING_TICK_MS);
    return () => clearInterval(timer);
  }, []);
  return now;
}
