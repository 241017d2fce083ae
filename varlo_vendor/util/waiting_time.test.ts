/*
 * Pins the text, urgency and spoken label of an order's wait by passing the current time in as a
 * number, so no timer or fake clock is needed. Most cases measure from one placing time through a
 * helper that builds the later instant.
 */
import { waitingFor, waitingLabel } from './waiting_time';

// Dates without an offset are the device's local time, as the rest of the app reads them.
const placed = '2024-03-05 09:00:00';
/**
 * Months count from 0, so 2 is March; minutes past 59 roll over, making 72 mean 10:12.
 */
const at = (minutes: number, seconds = 0) => new Date(2024, 2, 5, 9, minutes, seconds).getTime();

describe('how long an order has waited', () => {
  // Whole minutes are rounded down, so 4 min 59 s is still calm and the level changes exactly at 5
  // and 10.
  it.each([
    ['pending', 0, 40, 'just now', 'calm'],
    ['pending', 4, 59, '4 min', 'calm'],
    ['pending', 5, 0, '5 min', 'late'],
    ['pending', 9, 59, '9 min', 'late'],
    ['pending', 10, 0, '10 min', 'overdue'],
    ['pending', 72, 0, '1 h 12 min', 'overdue'],
    ['pending', 120, 0, '2 h', 'overdue'],
    // Once confirmed the kitchen has it: the time still shows, the alarm does not.
    ['confirmed', 72, 0, '1 h 12 min', 'calm'],
    ['processing', 30, 0, '30 min', 'calm'],
  ])('%s for %d min %d s: "%s", %s', (status, minutes, seconds, text, level) => {
    expect(waitingFor(placed, status, at(minutes, seconds))).toMatchObject({ text, level });
  });

  it('reads a date with an offset at its own instant', () => {
    const now = Date.UTC(2024, 2, 5, 3, 34);
    expect(waitingFor('2024-03-05T03:30:00Z', 'pending', now)?.text).toBe('4 min');
  });

  it('counts a date slightly ahead of the device clock as just now', () => {
    // 90 s ahead is -1.5 minutes, floored to -2 and then raised to 0.
    expect(waitingFor(placed, 'pending', at(0) - 90_000)?.text).toBe('just now');
  });

  it.each([
    ['an unreadable date', 'yesterday', 'pending'],
    ['no date', undefined, 'pending'],
    ['an order that left the kitchen', placed, 'handover'],
    ['a delivered order', placed, 'delivered'],
    ['an unknown status', placed, 'on_hold'],
    ['no status', placed, undefined],
  ])('shows nothing for %s', (_case, date, status) => {
    expect(waitingFor(date, status, at(30))).toBeUndefined();
  });

  it('tells the screen reader the minutes in words', () => {
    expect(waitingLabel(waitingFor(placed, 'pending', at(12))!)).toBe('waiting 12 minutes');
    expect(waitingLabel(waitingFor(placed, 'pending', at(1))!)).toBe('waiting 1 minute');
    expect(waitingLabel(waitingFor(placed, 'pending', at(0))!)).toBe('waiting less than a minute');
  });
});
