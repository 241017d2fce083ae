// Deep imports: the bundler does not drop unused exports, and the package root with its locale index
// would ship every function and every locale of the library to the browser.
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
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

/** "dd-MMMM hh:mm a" in en-US; the empty text for anything unreadable. */
export function handleDateTime(text: string | null | undefined): string {
  if (typeof text !== 'string') return '';
  try {
    const date = parseDateTime(text);
    return date ? format(date, 'dd-MMMM hh:mm a', { locale: enUS }) : '';
  } catch {
    return '';
  }
}
