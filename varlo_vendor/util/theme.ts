import type { TextStyle } from 'react-native';

import { argbToCss, MaterialColorGenerator } from './material_color_generator';

export const brandColorArgb = 0xfff5d915;
export const brandSwatch = MaterialColorGenerator.from(brandColorArgb);

/** Font families as the app loads them at start-up. */
export const AppFonts = {
  roboto: 'Roboto',
  robotoMedium: 'Roboto-Medium',
  robotoRegular: 'Roboto-Regular',
} as const;

// Fixed colours everywhere: the app has one theme, so dark mode looks exactly like light mode.
export const AppColors = {
  primary: argbToCss(brandColorArgb),
  background: '#FFFFFF',
  white: '#FFFFFF',
  black: '#000000',
  grey: '#9E9E9E',
  lightGrey: '#E0E0E0',
  red: '#F44336',
  blueAccent: '#448AFF',
  hint: 'rgba(158, 158, 158, 0.4)',
  barrier: 'rgba(0, 0, 0, 0.54)',
  bottomSheet: '#FFFFFF',
  bottomMenu: '#F1F4F8',
  // A pale tint of the brand colour: the order open beside the list.
  selectedCard: '#FDF6C3',
} as const;

/**
 * Screen widths at which the layout changes. Below `wide` the app is the phone app; from `wide` on (a tablet
 * on the counter, read from a step away) type and touch areas grow by `wideScale`; from `split` on the
 * dashboard shows the open order beside the list.
 */
export const ScreenWidths = { wide: 600, split: 900 } as const;

/** One factor for type and touch areas on wide screens, so that everything grows together. */
export const wideScale = 1.25;

/** The scale of type and touch areas for a window `width` wide (dp; px in the browser). */
export function uiScaleFor(width: number): number {
  return width >= ScreenWidths.wide ? wideScale : 1;
}

type TextThemeStyle = Required<Pick<TextStyle, 'fontSize' | 'fontWeight' | 'fontFamily'>> & { color: string };

function textStyle(fontSize: number, fontWeight: TextStyle['fontWeight']): TextThemeStyle {
  return { fontSize, fontWeight: fontWeight ?? '400', color: AppColors.black, fontFamily: AppFonts.roboto };
}

export const TextTheme = {
  bodyLarge: textStyle(18, '700'),
  bodyMedium: textStyle(16, '400'),
  bodySmall: textStyle(14, '400'),
  labelMedium: textStyle(16, '500'),
  labelSmall: textStyle(14, '500'),
} as const;

export const InputTheme = {
  hint: { color: AppColors.hint, fontSize: 16, fontWeight: '500', fontFamily: AppFonts.roboto } as TextStyle,
  cursor: AppColors.primary,
};

export const ButtonTheme = {
  raised: { backgroundColor: AppColors.primary, borderRadius: 5 },
};

export const CheckboxTheme = {
  border: { borderColor: AppColors.primary, borderWidth: 1 },
  checkedFill: AppColors.primary,
};
