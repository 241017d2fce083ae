/*
 * Renders the printer settings over a real KitchenTickets object, with a fake printer and a Map in
 * place of the device's preferences. Taps and typed text therefore run through the actual settings
 * logic, and the tests compare both the drawn state and the JSON that was stored.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { settle } from '../../../../test/fake_api';
import type { KitchenPrinter, PrinterKind } from '../../../platform/kitchen_printer';
import type { PreferenceKey } from '../../../platform/preferences';
import { KitchenTickets } from '../../../util/kitchen_tickets';
import { KitchenPrinterSettings, PRINT_ON_CONFIRM_LABEL } from './kitchen_printer_settings';

/**
 * The kinds decide which radio buttons are offered. A null for picked plays the vendor closing the
 * device list without choosing.
 */
function setup(kinds: PrinterKind[], picked: string | null = 'Counter printer TM-80') {
  const stored = new Map<string, string>();
  const asked: string[] = [];
  const printer: KitchenPrinter = {
    kinds: () => kinds,
    pickDevice: async (kind) => {
      asked.push(kind);
      return picked;
    },
    send: async () => undefined,
  };
  const prefs = {
    getString: async (key: PreferenceKey) => stored.get(key) ?? null,
    setString: async (key: PreferenceKey, value: string) => void stored.set(key, value),
  };
  const tickets = new KitchenTickets(printer, prefs);
  render(<KitchenPrinterSettings tickets={tickets} />);
  // Parsed afresh at each call, so it shows the latest write. With nothing stored it gives an
  // empty object, which is how a test sees that no setting was written.
  return { tickets, asked, saved: () => JSON.parse(stored.get('kitchenPrinter') ?? '{}') };
}

const radio = (name: string) => screen.getByRole('radio', { name });
/**
 * Picking and saving are asynchronous, so the press is followed by a settle inside act before
 * anything is asserted.
 */
const tap = async (element: Parameters<typeof fireEvent.press>[0]) => {
  fireEvent.press(element);
  await act(settle);
};

describe('the kitchen printer settings', () => {
  it('start with no printer and the confirmation switch off', async () => {
    setup(['none', 'dialog', 'usb', 'serial']);
    await act(settle);
    expect(radio('None')).toBeChecked();
    expect(screen.getByRole('switch', { name: PRINT_ON_CONFIRM_LABEL })).not.toBeChecked();
    // The paper choice is drawn for a real target, and the kind is still none.
    expect(screen.queryByRole('radio', { name: '58 mm paper' })).toBeNull();
    expect(screen.queryByRole('radio', { name: 'Network printer' })).toBeNull();
  });

  it('ask for the USB printer on the tap that picks it, and keep it with the paper and the switch', async () => {
    const { asked, saved } = setup(['none', 'dialog', 'usb', 'serial']);
    await act(settle);
    await tap(radio('USB printer'));
    // The exact list proves that one tap asked for a device once.
    expect(asked).toEqual(['usb']);
    expect(radio('USB printer')).toBeChecked();
    expect(screen.getByText('Counter printer TM-80')).toBeOnTheScreen();

    await tap(radio('80 mm paper'));
    await tap(screen.getByRole('switch', { name: PRINT_ON_CONFIRM_LABEL }));
    expect(saved()).toMatchObject({
      kind: 'usb',
      deviceName: 'Counter printer TM-80',
      paper: 80,
      printOnConfirm: true,
    });
  });

  it('leave the choice as it was when the browser list is closed without a printer', async () => {
    const { saved } = setup(['none', 'dialog', 'usb', 'serial'], null);
    await act(settle);
    await tap(radio('Serial or Bluetooth printer'));
    expect(radio('None')).toBeChecked();
    expect(saved()).toEqual({});
  });

  it('take a network printer by address, on port 9100 unless told otherwise', async () => {
    const { saved } = setup(['none', 'dialog', 'network']);
    await act(settle);
    await tap(radio('Network printer'));
    fireEvent.changeText(screen.getByLabelText('Printer address'), '192.168.1.50');
    await act(settle);
    expect(saved()).toMatchObject({ kind: 'network', host: '192.168.1.50', port: 9100 });

    // 99999 is above the highest port, 65535, so it is not passed on and the stored 9100 stays.
    // The 6001 typed next is in range and replaces it.
    fireEvent.changeText(screen.getByLabelText('Port'), '99999');
    await act(settle);
    expect(saved().port).toBe(9100);
    fireEvent.changeText(screen.getByLabelText('Port'), '6001');
    await act(settle);
    expect(saved().port).toBe(6001);
  });
});
