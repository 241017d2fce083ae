/*
 * Draws the registration form and joins the two places that hold its text: four inputs are
 * observables on a controller made once per mount, the other seven are component state. Observable
 * fields are read with useObservable and written through writeTo, while local fields go straight
 * to their setter. After mounting, an effect asks the controller for the zone list; the zone
 * button later hands the controller the function that opens the zone dialog, which this component
 * also renders.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { buttonTxt, customTxt } from '../../../helper/custom_widgets';
import { CheckBox } from '../../../helper/custom_widgets/check_box';
import { touchArea } from '../../../helper/custom_widgets/touch_target';
import { useZoneDialog } from '../../../helper/custom_widgets/zone_dialog';
import { TextFieldWithDescription } from '../../../helper/text_field_with_description';
import { useObservable, type Observable } from '../../../util/observable';
import { useScreenContext } from '../../../util/router';
import { AppColors, ButtonTheme } from '../../../util/theme';
import { CountryCodeButton } from './country_code_field';
import { SignupController } from './sign_up_controller';
import { BoxedField, FieldIconButton, FieldLabel, SectionHeading } from './sign_up_parts';

/** The registration form of a new store. Only the zone list is fetched; the form itself is sent nowhere. */
export function SignupScreen() {
  const context = useScreenContext();
  // The initializer form builds the controller on the first render only. Calling the constructor
  // directly in the body would give each redraw new, empty inputs and restart the effect that
  // depends on the controller. The context passed in is the one from that first render.
  const [controller] = useState(() => new SignupController(context));
  // One flag serves both password fields, so the single eye button in the first field shows or
  // hides the confirmation too.
  const [passwordHidden, setPasswordHidden] = useState(true);
  // Only the setter matters. The terms flag is read straight off the controller during render
  // rather than through useObservable, so a change to it needs this counter to bring about a
  // redraw.
  const [, redraw] = useState(0);
  const zoneDialog = useZoneDialog();

  // These four are subscriptions, not copies: the controller's observable is the source, and the
  // constant is its text for this render. Writing must go through the observable, as writeTo does.
  const firstName = useObservable(controller.firstNameInput);
  const lastName = useObservable(controller.lastNameInput);
  const confirmPassword = useObservable(controller.confirmPasswordInput);
  const zone = useObservable(controller.zoneInput);

  // Texts nothing reads yet; the screen keeps them so that they survive every redraw.
  const [storeName, setStoreName] = useState('');
  // Holds only what is typed in the box. The country code button receives no props from here, so
  // its choice is not part of this text, and the numeric keyboard is a hint that does not filter
  // pasted characters.
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  // The confirmation sits in the controller while this text stays local, so this component is
  // where both can be read together.
  const [password, setPassword] = useState('');
  const [address, setAddress] = useState('');
  // Kept as free text; nothing here splits it into two numbers or checks their range.
  const [latLong, setLatLong] = useState('');
  const [moduleId, setModuleId] = useState('');

  // The controller keeps its identity for the life of the screen, so this runs once per mount, not
  // once per redraw.
  useEffect(() => {
    // Deferred so that the first frame of the form is drawn before the request goes out.
    const timer = setTimeout(() => void controller.getZoneList(), 0);
    // Leaving before the timer fires drops the request altogether. Once getZoneList has started,
    // this cleanup no longer stops it.
    return () => clearTimeout(timer);
  }, [controller]);

  // Popping returns to the screen beneath instead of stacking a new one, so moving back and forth
  // does not grow the history.
  const moveToSignIn = () => context.router.pop();

  // With taps "handled", pressing a button while the keyboard is open acts at once; by default the
  // first tap would only close the keyboard. The zone dialog is placed after the ScrollView so
  // that it does not scroll with the form.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <View style={styles.title}>
          {customTxt('Sign Up', { fontSize: 24, fontWeight: 700, align: 'center' })}
        </View>

        <SectionHeading title="User details" />
        <TextFieldWithDescription
          label="First name"
          value={firstName}
          onChangeText={writeTo(controller.firstNameInput)}
        />
        <Gap />
        <TextFieldWithDescription
          label="Last name"
          value={lastName}
          onChangeText={writeTo(controller.lastNameInput)}
        />

        <SectionHeading title="Store" />
        <TextFieldWithDescription label="Store name" value={storeName} onChangeText={setStoreName} />
        <Gap />
        <FieldLabel text="Phone" />
        <BoxedField
          hint="Phone"
          keyboardType="numeric"
          value={phone}
          onChangeText={setPhone}
          leading={<CountryCodeButton />}
        />
        <Gap />
        <TextFieldWithDescription
          label="E-mail"
          keyboardType="email-address"
          value={email}
          onChangeText={setEmail}
        />
        <Gap />
        <FieldLabel text="Password" />
        <BoxedField
          hint="Password"
          secureTextEntry={passwordHidden}
          autoCorrect={false}
          returnKeyType="done"
          textContentType="newPassword"
          value={password}
          onChangeText={setPassword}
          trailing={
            <FieldIconButton
              icon={passwordHidden ? 'visibility' : 'visibility-off'}
              label={passwordHidden ? 'Show passwords' : 'Hide passwords'}
              onPress={() => setPasswordHidden((hidden) => !hidden)}
            />
          }
        />
        <Gap />
        <TextFieldWithDescription
          label="Confirm password"
          keyboardType="email-address"
          obscureText={passwordHidden}
          value={confirmPassword}
          onChangeText={writeTo(controller.confirmPasswordInput)}
        />

        <SectionHeading title="Store Address" />
        <TextFieldWithDescription label="Address" value={address} onChangeText={setAddress} />
        <Gap />
        <FieldLabel text="Zone-Id" />
        <BoxedField
          hint="Zone-Id"
          value={zone}
          onChangeText={writeTo(controller.zoneInput)}
          trailing={
            <FieldIconButton
              icon="arrow-drop-down"
              size={36}
              label="Choose zone"
              onPress={() => void controller.pickZone(zoneDialog.open)}
            />
          }
        />
        <Gap />
        <FieldLabel text="Lat Long" />
        <BoxedField
          hint="Lat Long"
          value={latLong}
          onChangeText={setLatLong}
          trailing={<FieldIconButton icon="arrow-forward" label="Lat Long options" />}
        />

        <SectionHeading title="Other details" />
        <FieldLabel text="Module-Id" />
        <BoxedField
          hint="Module-Id"
          value={moduleId}
          onChangeText={setModuleId}
          trailing={<FieldIconButton icon="arrow-forward" label="Module-Id options" />}
        />

        <View style={styles.terms}>
          <CheckBox
            checked={controller.termsAccepted}
            accessibilityLabel="I agree with Terms & Conditions"
            boxStyle={styles.checkBox}
            onChange={(next) => {
              // The controller must be updated before the redraw is requested, because the next
              // render takes the box's checked state from it.
              controller.setTermsAccepted(next);
              // Adding one gives a different value each time, for example 0 then 1. React may skip
              // the render when a state is set to the value it already has.
              redraw((n) => n + 1);
            }}
          >
            {customTxt('I agree with ', { fontSize: 14, align: 'left' })}
          </CheckBox>
          <Pressable
            accessibilityRole="link"
            accessibilityLabel="Terms & Conditions"
            style={styles.termsLink}
          >
            {customTxt('Terms & Conditions', { fontSize: 14, color: AppColors.blueAccent, align: 'left' })}
          </Pressable>
        </View>

        <View style={styles.buttons}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Sign In"
            android_ripple={{ color: 'rgba(245, 217, 21, 0.2)' }}
            onPress={moveToSignIn}
            style={styles.button}
          >
            {buttonTxt(AppColors.primary, 'Sign In', { fontWeight: 700 })}
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Sign Up"
            android_ripple={{ color: 'rgba(0, 0, 0, 0.15)' }}
            style={[styles.button, styles.filled]}
          >
            {buttonTxt(AppColors.white, 'Sign Up', { fontWeight: 700 })}
          </Pressable>
        </View>

        <View style={styles.guest}>
          {customTxt('Continue as ', { fontSize: 14, color: AppColors.grey, align: 'left' })}
          <Pressable accessibilityRole="link" accessibilityLabel="Guest" style={styles.guestLink}>
            {customTxt('Guest', { fontSize: 14, fontWeight: 600, align: 'left' })}
          </Pressable>
        </View>
      </ScrollView>
      {zoneDialog.dialog}
    </SafeAreaView>
  );
}

/** The typing handler of a field whose text the controller holds. */
function writeTo(input: Observable<string>): (text: string) => void {
  // Closes over the observable, not its current text, so a handler from an earlier render still
  // writes to the right input. Typing "An" in the first name box sets that observable to "An", and
  // the new text comes back to the field as its value.
  return (text) => {
    input.value = text;
  };
}

/**
 * Separates fields inside a section; section headings follow the previous field without one.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/**
 * The terms row takes 10 + 48 - 14 = 44 of height, the same as a 20-high row with 24 above it, and
 * its centre stays 34 down in both cases; change the three numbers together. The two buttons share
 * their row equally: on a 400-wide screen the column is 360, so each gets (360 - 12) / 2 = 174.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  column: { paddingHorizontal: 20, paddingBottom: 32 },
  title: { alignItems: 'center', marginTop: 24 },
  gap: { height: 16 },
  // The row is as tall as the check box's touch area (48), in the place of the 20-high row it was.
  terms: { flexDirection: 'row', alignItems: 'center', marginTop: 10, marginBottom: -14 },
  checkBox: { borderRadius: 3 },
  // The gaps stand in for the blank after "I agree with" and "Continue as", which layout trims at a line end.
  termsLink: { marginLeft: 4, minHeight: 48, justifyContent: 'center' },
  guestLink: touchArea(36, 16),
  buttons: { flexDirection: 'row', height: 50, marginTop: 24, gap: 12 },
  button: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: ButtonTheme.raised.borderRadius,
  },
  filled: { backgroundColor: ButtonTheme.raised.backgroundColor },
  guest: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 20, gap: 4 },
});
