import { MaterialIcons } from '../../../helper/app_icons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, View, type TextInputProps } from 'react-native';

import { AppConstants } from '../../../constants/app_constants';
import { customTxt } from '../../../helper/custom_widgets';
import { AppColors, TextTheme } from '../../../util/theme';
import { AppTextInput } from '../../../helper/app_text_input';
import { touchArea } from '../../../helper/custom_widgets/touch_target';

/** A section title followed by a thin grey line across the rest of the row. */
export function SectionHeading({ title }: { title: string }) {
  return (
    <View style={styles.heading} accessibilityRole="header">
      {customTxt(title, { fontSize: 16, fontWeight: 600, align: 'left' })}
      <View style={styles.headingLine} />
    </View>
  );
}

/** The label above a boxed field, as the labelled fields of the kit draw it. */
export function FieldLabel({ text }: { text: string }) {
  return <View style={styles.label}>{customTxt(text, { ...TextTheme.labelSmall, align: 'left' })}</View>;
}

/** A one-line field in the outlined box, with room on the right for the field's own buttons. */
export function BoxedField({
  hint,
  trailing,
  leading,
  ...input
}: { hint: string; trailing?: ReactNode; leading?: ReactNode } & Omit<TextInputProps, 'placeholder'>) {
  return (
    <View style={[AppConstants.textboxdecoration, styles.box]}>
      {leading}
      <AppTextInput
        accessibilityLabel={hint}
        placeholder={hint}
        multiline={false}
        numberOfLines={1}
        autoCapitalize="none"
        style={[TextTheme.bodySmall, styles.input]}
        {...input}
      />
      {trailing ? <View style={styles.trailing}>{trailing}</View> : null}
    </View>
  );
}

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** A grey icon button inside a field's box. */
export function FieldIconButton({
  icon,
  label,
  size = 24,
  onPress,
}: {
  icon: IconName;
  label: string;
  size?: number;
  onPress?: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      android_ripple={{ color: 'rgba(0, 0, 0, 0.12)', borderless: true }}
      onPress={onPress}
      style={[styles.iconButton, touchArea(size, size)]}
    >
      <MaterialIcons name={icon} size={size} color={AppColors.grey} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center', marginTop: 24, marginBottom: 12 },
  headingLine: {
    flex: 1,
    height: StyleSheet.hairlineWidth,
    backgroundColor: AppColors.grey,
    marginLeft: 10,
  },
  label: { marginBottom: 10 },
  // As tall as the kit's labelled fields, so that every box of the form lines up.
  box: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, height: 38 },
  // As tall as a touch area, in the layout of the 36-high field it was: the text stays where it was.
  input: { flex: 1, height: 48, paddingVertical: 0, marginVertical: -6, outlineStyle: 'none' } as object,
  trailing: { marginLeft: 8 },
  iconButton: { alignItems: 'center', justifyContent: 'center' },
});
