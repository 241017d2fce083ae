/*
 * Draws the vendor's profile form and a menu sheet for logging out. One ProfileController serves a
 * mounted screen: it holds the field texts as observables, and its edit method takes each typed
 * text and answers with a boolean that the screen keeps as a changed flag. Those flags decide
 * whether Update can be pressed, and its press hands over to the controller. The record is
 * requested once the screen has mounted, and while the controller's loading observable is true a
 * dark cover lies over the page. The menu sheet works on the same controller, passed to it as a
 * prop.
 */
import { MaterialIcons } from '../../../helper/app_icons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppConstants } from '../../../constants/app_constants';
import { customTxt } from '../../../helper/custom_widgets';
import { CustomTextButtonWithIconAtLeft } from '../../../helper/custom_widgets/txt_button_with_icon';
import { argbToCss } from '../../../util/material_color_generator';
import { useObservable, type Observable } from '../../../util/observable';
import { openOverlay, useScreenContext, type ScreenContext } from '../../../util/router';
import { AppColors, brandSwatch, TextTheme } from '../../../util/theme';
import { openErrorSheet } from '../../../util/utils';
import { ProfileController } from './profile_controller';
import { KeepScreenOnSwitch } from './keep_screen_on_switch';
import { KitchenPrinterSettings } from './kitchen_printer_settings';
import { RingAgainSwitch } from './ring_again_switch';
import { AppTextInput } from '../../../helper/app_text_input';

// The number is shown under a fixed country: the display never opens a picker, and nothing of it is sent.
// Its flag is the Unicode flag of the country's ISO code, the same emoji the sign-up's country picker shows;
// drawing it from the code keeps the picker's large country table out of the first screen's download.
const fixedCountry = { code: 'IN', dial_code: '+91', flag: flagEmoji('IN') };

function flagEmoji(isoCode: string): string {
  return String.fromCodePoint(...[...isoCode.toUpperCase()].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}
// The brand colour at 20 %: "Update" stays visible but reads as not yet useful.
const dimmedPrimary = argbToCss(brandSwatch.shades[100]);

/**
 * Holds no text of its own: it shows what the observable contains and passes typing on through
 * onChangeText, so a new text stays in the field only when that handler gets it written back to
 * the observable.
 */
function ProfileField({
  label,
  hint,
  value,
  onChangeText,
  editable = true,
}: {
  /**
   * Read by screen readers only. The visible caption is drawn separately with fieldLabel, so a
   * change of wording has to be made in both places.
   */
  label: string;
  hint: string;
  /**
   * Passed as the observable, not as its current text, so that the subscription sits in this field
   * and a new text does not by itself redraw the whole screen.
   */
  value: Observable<string>;
  onChangeText: (text: string) => void;
  /**
   * False both blocks typing and adds the grey look. That style stands last in the array, so its
   * colours win over the ones before it.
   */
  editable?: boolean;
}) {
  const text = useObservable(value);
  return (
    <AppTextInput
      accessibilityLabel={label}
      placeholder={hint}
      value={text}
      editable={editable}
      onChangeText={onChangeText}
      autoCorrect={false}
      style={[
        AppConstants.textboxdecoration,
        TextTheme.bodyMedium,
        styles.input,
        !editable && styles.disabledInput,
      ]}
    />
  );
}

/**
 * Called as a plain function and not rendered as a component, so it must stay free of hooks: they
 * would count as hooks of ProfileScreen.
 */
function fieldLabel(text: string) {
  return <View style={styles.label}>{customTxt(text, { ...TextTheme.labelSmall, align: 'left' })}</View>;
}

/** The profile menu: a single "Logout" entry in a bottom sheet. */
function ProfileMenu({ controller, context }: { controller: ProfileController; context: ScreenContext }) {
  return (
    <View style={styles.menu}>
      <View style={styles.menuGap} />
      <CustomTextButtonWithIconAtLeft
        text="Logout"
        icon="logout"
        iconColor={AppColors.black}
        textColor={AppColors.black}
        onPressed={async () => {
          const leave = await controller.logout();
          // A false answer ends the handler with the sheet still open and the route unchanged, and
          // logoutFailure is not looked at.
          if (!leave) return;
          // The sheet and the profile go away with the route; a refused logout is shown over the login screen.
          context.router.replace('loginPage');
          // The closure still holds the controller after the route is replaced, so the failure can
          // be read here. Undefined means there is nothing to show.
          const failure = controller.logoutFailure;
          if (failure !== undefined) openErrorSheet(failure);
        }}
      />
    </View>
  );
}

function profileMenuAction(context: ScreenContext, controller: ProfileController): void {
  openOverlay('sheetOverlay', () => <ProfileMenu controller={controller} context={context} />);
}

/** The vendor's own record: the names can be changed, e-mail and phone are shown; the menu logs out. */
export function ProfileScreen() {
  const context = useScreenContext();
  // The initialiser function builds the controller once instead of on every render, and with no
  // setter kept the instance stays the same for the life of the screen. The effect below relies on
  // that: a new instance would load the record again.
  const [controller] = useState(() => new ProfileController(context));
  const isLoading = useObservable(controller.isLoading);
  const [firstNameChanged, setFirstNameChanged] = useState(false);
  const [lastNameChanged, setLastNameChanged] = useState(false);
  const [emailChanged, setEmailChanged] = useState(false);
  const [phoneChanged, setPhoneChanged] = useState(false);
  // One differing field is enough: with the first name changed and the last name typed back to its
  // old text, true || false still enables Update.
  const anyChanged = firstNameChanged || lastNameChanged || emailChanged || phoneChanged;

  useEffect(() => {
    // The braces and void keep the promise from being returned, since React accepts only a cleanup
    // function or nothing from an effect.
    void controller.getProfile();
  }, [controller]);

  // The loading cover comes last among the children, so it is painted above the form and catches
  // touches meant for the fields and buttons. The "handled" setting of the scroll view lets a tap
  // on Update work at once while the keyboard is open, instead of being spent on closing it.
  return (
    // Also the screen of its own route, outside the home shell: it keeps clear of the status bar itself.
    <SafeAreaView edges={['top']} style={styles.page}>
      {/* A tap beside the fields puts the keyboard away; the page itself is no stop of the Tab key. */}
      <Pressable accessible={false} tabIndex={-1} onPress={Keyboard.dismiss} style={styles.page}>
        <View style={styles.titleRow}>
          <View accessibilityRole="header">
            {customTxt('Profile', { align: 'left', fontSize: 26, fontWeight: 600 })}
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Menu"
            onPress={() => profileMenuAction(context, controller)}
            style={styles.menuTouch}
          >
            <View style={styles.menuButton}>
              <MaterialIcons name="menu" size={22} color={AppColors.black} />
            </View>
          </Pressable>
        </View>
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          {fieldLabel('First Name')}
          <ProfileField
            label="First Name"
            hint="First Name"
            value={controller.firstNameInput}
            onChangeText={(text) => setFirstNameChanged(controller.edit('first_name', text))}
          />
          {fieldLabel('Last Name')}
          <ProfileField
            label="Last Name"
            hint="Last Name"
            value={controller.lastNameInput}
            onChangeText={(text) => setLastNameChanged(controller.edit('last_name', text))}
          />
          {fieldLabel('Email Address')}
          <ProfileField
            label="Email Address"
            hint="Your Email address"
            value={controller.emailInput}
            editable={false}
            onChangeText={(text) => setEmailChanged(controller.edit('email', text))}
          />
          {fieldLabel('Mobile Number')}
          <View style={styles.phoneRow}>
            <View
              accessibilityLabel={`Country code ${fixedCountry?.dial_code ?? '+91'}`}
              aria-disabled
              style={[AppConstants.textboxdecoration, styles.country]}
            >
              {customTxt(fixedCountry?.flag ?? '', { fontSize: 20 })}
              {customTxt(fixedCountry?.dial_code ?? '+91', { fontSize: 16, style: styles.dialCode })}
            </View>
            <View style={styles.phoneField}>
              <ProfileField
                label="Mobile Number"
                hint="Phone"
                value={controller.phoneInput}
                editable={false}
                onChangeText={(text) => setPhoneChanged(controller.edit('phone_number', text))}
              />
            </View>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Update"
            // Dimmed and deaf to taps until a field differs from the loaded record.
            disabled={!anyChanged}
            onPress={() => void controller.updateProfile(context)}
            style={[styles.update, { backgroundColor: anyChanged ? AppColors.primary : dimmedPrimary }]}
          >
            {customTxt('Update', { align: 'center', color: AppColors.white, fontSize: 18, fontWeight: 700 })}
          </Pressable>
          <RingAgainSwitch />
          <KeepScreenOnSwitch />
          <KitchenPrinterSettings />
        </ScrollView>
      </Pressable>
      {isLoading ? (
        <View accessibilityRole="progressbar" accessibilityLabel="Loading" style={styles.cover}>
          <ActivityIndicator style={styles.spinner} size="large" color={AppColors.primary} />
        </View>
      ) : null}
    </SafeAreaView>
  );
}

/**
 * Some sizes depend on each other. menuTouch adds 4 of padding on each side of the 40 wide button,
 * which makes a touch area of 48, and its margin of -4 takes the same amount back from the layout.
 * The input and the country box are both 48 high so that they line up in the phone row, where
 * phoneField fills the width left over.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 8,
  },
  menuTouch: { padding: 4, margin: -4 },
  menuButton: {
    width: 40,
    height: 40,
    borderRadius: 8,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.15)',
  },
  form: { paddingHorizontal: 20, paddingBottom: 32 },
  label: { marginTop: 18, marginBottom: 8 },
  input: { height: 48, paddingHorizontal: 12, outlineStyle: 'none' } as object,
  disabledInput: { color: '#757575', backgroundColor: '#F7F7F7' },
  phoneRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  country: { height: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, opacity: 0.8 },
  dialCode: { marginLeft: 6 },
  phoneField: { flex: 1 },
  update: { marginTop: 32, height: 50, borderRadius: 5, alignItems: 'center', justifyContent: 'center' },
  menu: { alignSelf: 'stretch' },
  menuGap: { height: 16 },
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.3)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  spinner: { width: 40, height: 40 },
});
