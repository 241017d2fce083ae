import { createElement } from 'react';
import type { ViewStyle } from 'react-native';

import { ErrorDialog } from '../helper/custom_widgets/error_dialog';
import type { BaseResponseModel } from '../model/base_response_model';
import { openOverlay, type OverlayHandle, type ScreenContext } from './router';

const cardShadow = Array.from({ length: 4 }, () => '0px 0px 2px 2px rgba(0, 0, 0, 0.1)').join(', ');

/** Opens the error sheet "Sorry" for `response` on the root navigator; null while none is mounted. */
export function openErrorSheet(response: BaseResponseModel): OverlayHandle | null {
  return openOverlay('sheetOverlay', () => createElement(ErrorDialog, { response, title: 'Sorry' }));
}

export const Utils = {
  /** The error sheet "Sorry" over the screen of `context`; nothing once that screen is gone. */
  showErrorDialog(context: ScreenContext, response: BaseResponseModel): void {
    if (!context.isMounted()) return;
    openErrorSheet(response);
  },
  /** The soft shadow of cards: four equal black shadows at 10 %, blur 2, spread 2, no offset. */
  getElevationForContainer(): ViewStyle {
    return { boxShadow: cardShadow };
  },
};

// Date and time separated by a blank or "T", optional seconds and fraction, optional "Z" or offset.
const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Reads an ISO 8601 date-time: local time without an offset, converted to local time with one. */
export function parseDateTime(text: string): Date | null {
  const m = isoDateTime.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour = 0, minute = 0, second = 0] = m.slice(1, 7).map((v) => (v ? Number(v) : 0));
  const millis = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  let date: Date;
  if (zone === undefined) {
    date = new Date(year, month - 1, day, hour, minute, second, millis);
  } else {
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
    }
    date = new Date(Date.UTC(year, month - 1, day, hour, minute, second, millis) - offsetMinutes * 60_000);
  }
  // A day past the month's end (2024-02-30) would roll over silently; refuse it instead.
  const check = zone === undefined ? date.getDate() : new Date(Date.UTC(year, month - 1, day)).getUTCDate();
  return check === day && !Number.isNaN(date.getTime()) ? date : null;
}

// The app shows dates in one pattern and one locale only. Written out here rather than taken from a date
// library: the controller base formats dates and stands on the way to the first screen, and a library's
// formatter and locale tables would weigh on the first page for this one line.
const monthNames = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "dd-MMMM hh:mm a" in en-US (05-March 09:07 PM); the empty text for anything unreadable. */
export function handleDateTime(text: string | null | undefined): string {
  if (typeof text !== 'string') return '';
  const date = parseDateTime(text);
  if (!date) return '';
  const hours = date.getHours();
  const clock = `${twoDigits(hours % 12 === 0 ? 12 : hours % 12)}:${twoDigits(date.getMinutes())}`;
  return `${twoDigits(date.getDate())}-${monthNames[date.getMonth()]} ${clock} ${hours < 12 ? 'AM' : 'PM'}`;
}
