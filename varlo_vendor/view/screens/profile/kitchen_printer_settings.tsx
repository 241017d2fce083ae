/*
 * Shows and edits the kitchen ticket settings held by a KitchenTickets object. The component keeps
 * no copy of them: a tap or a typed text calls update or pickDevice on the object, its
 * notification redraws the section, and the new values are read from it again. The port field is
 * the exception, with a local draft for text that is not yet a valid port. The chosen kind decides
 * which rows appear below the first choice.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppConstants } from '../../../constants/app_constants';
import { AppTextInput } from '../../../helper/app_text_input';
import { customTxt } from '../../../helper/custom_widgets';
import { AppSwitch } from '../../../helper/custom_widgets/app_switch';
import { minTouchSize } from '../../../helper/custom_widgets/touch_target';
import type { PaperMillimetres, PrinterKind } from '../../../platform/kitchen_printer';
import { kitchenTickets, type KitchenTickets } from '../../../util/kitchen_tickets';
import { useNotifier } from '../../../util/observable';
import { AppColors, TextTheme } from '../../../util/theme';

export const PRINT_ON_CONFIRM_LABEL = 'Print a ticket when an order is confirmed';

/**
 * The Record type makes a label compulsory, so a new printer kind does not compile until it has
 * one here.
 */
const kindLabels: Record<PrinterKind, string> = {
  none: 'None',
  dialog: 'Print dialog',
  usb: 'USB printer',
  serial: 'Serial or Bluetooth printer',
  network: 'Network printer',
};

/** A choice among a few, drawn as a row of radio buttons. */
function Choice<T extends string | number>({
  label,
  options,
  value,
  onChoose,
}: {
  label: string;
  options: readonly { value: T; text: string }[];
  /**
   * Compared with each option by strict equality; a value that is not among the options leaves no
   * button checked.
   */
  value: T;
  onChoose: (value: T) => void;
}) {
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={label} style={styles.choices}>
      {options.map((option) => {
        const checked = option.value === value;
        // The outer pressable carries the minimum touch height and the radio role, while the
        // 36-high pill inside carries the colours.
        return (
          <Pressable
            key={String(option.value)}
            accessibilityRole="radio"
            accessibilityLabel={option.text}
            accessibilityState={{ checked }}
            aria-checked={checked}
            onPress={() => onChoose(option.value)}
            style={styles.choiceTouch}
          >
            <View style={[styles.choice, checked && styles.choiceChecked]}>
              {customTxt(option.text, { fontSize: 14, fontWeight: checked ? 700 : 400, align: 'center' })}
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Where this device sends kitchen tickets, kept on the device: nowhere (at first), the print dialog, or a
 * receipt printer; the paper; and whether a ticket prints by itself when an order is confirmed here.
 */
export function KitchenPrinterSettings({ tickets = kitchenTickets }: { tickets?: KitchenTickets }) {
  // The settings are read straight from the tickets object, so this subscription is what redraws
  // the section after a load, an update or a picked device.
  useNotifier(tickets);
  // Loads the stored choice on mount, and again if another tickets object is passed in.
  useEffect(() => {
    void tickets.load();
  }, [tickets]);
  const settings = tickets.settings;
  // Undefined means the field shows the stored port; a string is what the vendor is typing.
  // Without this draft a text that is not accepted, such as an emptied field, would jump straight
  // back to the stored number. Leaving the field drops the draft, so the last accepted port shows
  // again.
  const [port, setPort] = useState<string | undefined>(undefined);

  // The checked radio follows settings.kind and not the tap itself, so USB or serial shows as
  // chosen once the tickets object has taken the device.
  const choose = (kind: PrinterKind) => {
    // The browser asks for the device only on a tap, so this tap asks; closing its list changes nothing.
    if (kind === 'usb' || kind === 'serial') void tickets.pickDevice(kind);
    else void tickets.update({ kind });
  };
  // Also guards the cast in the "Choose another printer" button, which is drawn just for these two
  // kinds.
  const picked = settings.kind === 'usb' || settings.kind === 'serial';

  // With the kind none, the device, network and paper rows are left out, but the confirmation
  // switch stays and can still be changed.
  return (
    <View style={styles.section}>
      {customTxt('Kitchen printer', { align: 'left', fontSize: 18, fontWeight: 600 })}
      <Choice
        label="Print tickets on"
        options={tickets.kinds().map((kind) => ({ value: kind, text: kindLabels[kind] }))}
        value={settings.kind}
        onChoose={choose}
      />
      {picked ? (
        <View style={styles.deviceRow}>
          <View style={styles.grow}>
            {customTxt(settings.deviceName === '' ? 'No printer chosen' : settings.deviceName, {
              align: 'left',
              fontSize: 14,
              color: '#424242',
              maxLines: 2,
            })}
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Choose another printer"
            onPress={() => void tickets.pickDevice(settings.kind as 'usb' | 'serial')}
            style={styles.linkTouch}
          >
            {customTxt('Choose another printer', {
              fontSize: 14,
              fontWeight: 700,
              color: AppColors.blueAccent,
            })}
          </Pressable>
        </View>
      ) : null}
      {settings.kind === 'network' ? (
        <View style={styles.networkRow}>
          <AppTextInput
            accessibilityLabel="Printer address"
            placeholder="Printer address (192.168.1.50)"
            value={settings.host}
            onChangeText={(host) => void tickets.update({ host })}
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="url"
            style={[AppConstants.textboxdecoration, TextTheme.bodyMedium, styles.input, styles.grow]}
          />
          <AppTextInput
            accessibilityLabel="Port"
            placeholder="9100"
            value={port ?? String(settings.port)}
            onChangeText={(text) => {
              // The draft is set before the check, so the field keeps the typed text even when the
              // number is refused.
              setPort(text);
              // An emptied field gives 0 here and fails the range check, so clearing it leaves the
              // stored port alone.
              const value = Number(text);
              // Accepts whole numbers from 1 to 65535. There is no save button: typing 6001 digit
              // by digit passes on 6, 60, 600 and then 6001.
              if (Number.isInteger(value) && value > 0 && value < 65536) void tickets.update({ port: value });
            }}
            onBlur={() => setPort(undefined)}
            keyboardType="number-pad"
            style={[AppConstants.textboxdecoration, TextTheme.bodyMedium, styles.input, styles.port]}
          />
        </View>
      ) : null}
      {settings.kind === 'none' ? null : (
        <Choice<PaperMillimetres>
          label="Paper"
          options={[
            { value: 58, text: '58 mm paper' },
            { value: 80, text: '80 mm paper' },
          ]}
          value={settings.paper}
          onChoose={(paper) => void tickets.update({ paper })}
        />
      )}
      <View style={styles.switchRow}>
        <View style={styles.grow}>
          {customTxt(PRINT_ON_CONFIRM_LABEL, { align: 'left', fontSize: 15, maxLines: 2 })}
        </View>
        <AppSwitch
          value={settings.printOnConfirm}
          onValueChange={(printOnConfirm) => void tickets.update({ printOnConfirm })}
          accessibilityLabel={PRINT_ON_CONFIRM_LABEL}
          trackColor={{ true: AppColors.primary, false: AppColors.lightGrey }}
        />
      </View>
    </View>
  );
}

/**
 * The -4 side margin of the choices row cancels the 4 of padding around each button, so the first
 * pill lines up with the title while neighbours stay 8 apart.
 */
const styles = StyleSheet.create({
  section: { marginTop: 32 },
  grow: { flex: 1 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 8, marginHorizontal: -4 },
  choiceTouch: { minHeight: minTouchSize, justifyContent: 'center', paddingHorizontal: 4 },
  choice: {
    paddingHorizontal: 12,
    height: 36,
    borderRadius: 18,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: AppColors.lightGrey,
    backgroundColor: AppColors.white,
  },
  choiceChecked: { backgroundColor: AppColors.primary, borderColor: AppColors.primary },
  deviceRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  linkTouch: { minHeight: minTouchSize, justifyContent: 'center', marginLeft: 12 },
  networkRow: { flexDirection: 'row', marginTop: 8 },
  input: { height: 48, paddingHorizontal: 12, outlineStyle: 'none' } as object,
  port: { width: 90, marginLeft: 8 },
  switchRow: { flexDirection: 'row', alignItems: 'center', marginTop: 16 },
});
