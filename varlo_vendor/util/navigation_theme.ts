import { DefaultTheme, type Theme } from '@react-navigation/native';

import { AppColors } from './theme';

// Apart from the theme: only the navigator reads it, and importing the navigation library on the first
// page for it would bring the whole library there.
/** The navigation container's theme: white pages, brand colour for focus, same in light and dark mode. */
export const navigationTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: AppColors.primary,
    background: AppColors.background,
    card: AppColors.white,
    text: AppColors.black,
    border: AppColors.lightGrey,
    notification: AppColors.primary,
  },
};
