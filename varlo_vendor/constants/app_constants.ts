import type { ViewStyle } from 'react-native';

import { AppColors } from '../util/theme';

let boxdecoration: ViewStyle | undefined;
let textboxdecoration: ViewStyle | undefined;

export const AppConstants = {
  /** The yellow of the app's flat buttons: the brand colour. */
  appYellow: AppColors.primary,

  /** White card with rounded corners and a soft grey shadow (login box, product rows, order details). */
  get boxdecoration(): ViewStyle {
    boxdecoration ??= {
      backgroundColor: AppColors.white,
      borderRadius: 8,
      boxShadow: '0px 1px 3px 1px rgba(158, 158, 158, 0.3)',
    };
    return boxdecoration;
  },

  /** White box with a thin dark outline around a text field. */
  get textboxdecoration(): ViewStyle {
    textboxdecoration ??= {
      backgroundColor: AppColors.white,
      borderRadius: 8,
      borderWidth: 1,
      borderColor: 'rgba(0, 0, 0, 0.26)',
    };
    return textboxdecoration;
  },
};
