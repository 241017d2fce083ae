// Placeholder with the shared helpers' final shape; the shell replaces the bodies.
import type { ViewStyle } from 'react-native';

import type { BaseResponseModel } from '../model/base_response_model';
import type { ScreenContext } from './router';

export const Utils = {
  /** The error sheet "Sorry" over the screen of `context`; nothing once that screen is gone. */
  showErrorDialog(_context: ScreenContext, _response: BaseResponseModel): void {},
  /** The soft shadow of cards. */
  getElevationForContainer(): ViewStyle {
    return {};
  },
};

/** "dd-MMMM hh:mm a" in en-US; the empty text for anything unreadable. */
export function handleDateTime(_text: string | null | undefined): string {
  return '';
}
