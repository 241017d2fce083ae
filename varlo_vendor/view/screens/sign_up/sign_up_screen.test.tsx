/*
 * Runs the sign-up form on the app's router, over a plain screen, with the API client replaced by
 * a fake. Each test queues its zone answers, pushes the form, lets the deferred request run, and
 * then acts on the form by label and role as a user would. Results are read from the drawn text,
 * the field values, the route stack and the paths the fake was asked for. Timers are faked
 * throughout, so nothing deferred happens until a test advances them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeEveryClient } from '../../../../test/fake_api';
import { envelope, failure, zone } from '../../../../test/fixtures';
import { flush, renderScreen, routeStack, topRoute } from '../../../../test/render';
import { customTxt } from '../../../helper/custom_widgets';
import type { BaseResponseModel } from '../../../model/base_response_model';
import { router } from '../../../util/router';

jest.mock('../../../helper/api_helper/api_helper', () => ({ APIHelper: jest.fn() }));

// Each zone request takes the next queued answer; with none left it stays in flight.
const api = fakeEveryClient('pending');

const zones = [
  zone({ id: 1, name: 'Harbour' }),
  zone({ id: 2, name: undefined }),
  zone({ id: 3, name: 'North' }),
];

/** Lets the deferred zone request go out and its answer arrive. */
async function settle() {
  // The order matters: the zero-delay timer has to fire first to start the request, and only then
  // are there promises for flush to work through.
  act(() => {
    jest.advanceTimersByTime(0);
  });
  await flush();
}

/**
 * Answers are queued before the form is pushed, since the request takes its answer as soon as it
 * goes out. Called with none, the request stays in flight, so neither zones nor an error sheet
 * disturb the form.
 */
async function openSignUp(...answers: (BaseResponseModel | Promise<BaseResponseModel>)[]) {
  for (const answer of answers) api.once('zone/list', answer);
  renderScreen(() => customTxt('the screen below'));
  act(() => {
    void router.push('signupPage');
  });
  await settle();
}

/**
 * A function rather than a stored element, so each use finds the field as it is currently drawn
 * and reads its latest value.
 */
const zoneField = () => screen.getByLabelText('Zone-Id');
const chooseZone = () => fireEvent.press(screen.getByRole('button', { name: 'Choose zone' }));

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  // Toasts and sheets animate on timers; let them finish inside the test that started them.
  act(() => {
    // Runs the timers waiting now but not the ones they schedule in turn, so a repeating animation
    // cannot keep this going forever. It must come before real timers return, while the fake ones
    // can still be advanced.
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
});

describe('the zone list', () => {
  // The checkbox and the eye both make the form draw again. The second settle would let out a
  // request started by that, so a single path proves the load is tied to the first showing.
  it('is asked for once, after the form is first shown', async () => {
    await openSignUp(envelope({ data: [] }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'I agree with Terms & Conditions' }));
    fireEvent.press(screen.getByRole('button', { name: 'Show passwords' }));
    await settle();
    expect(api.paths()).toEqual(['zone/list']);
  });

  // Both rows leave zoneList empty by different ways: the first promise never settles, the second
  // answer succeeds but holds no zones.
  it.each([
    ['before the answer has arrived', new Promise<BaseResponseModel>(() => undefined)],
    ['after an answer with no zones', envelope({ data: [] })],
  ])('toasts "Zone List is Empty" %s, with no dialog', async (_case, answer) => {
    await openSignUp(answer);
    chooseZone();
    expect(screen.getByText('Zone List is Empty')).toBeTruthy();
    // A text query given a string matches the whole text, so "Zone" finds the dialog's header and
    // not the toast "Zone List is Empty".
    expect(screen.queryByText('Zone')).toBeNull();
  });

  it('shows a refusal in the error sheet, after which the zone button toasts', async () => {
    await openSignUp(failure('Zones are unavailable', 500));
    expect(topRoute()).toBe('sheetOverlay');
    expect(screen.getByText('Zones are unavailable')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'ok' }));
    await flush();
    chooseZone();
    expect(screen.getByText('Zone List is Empty')).toBeTruthy();
  });
});

describe('picking a zone', () => {
  it('lists the zones in order under the header "Zone"', async () => {
    await openSignUp(envelope({ data: zones.map((z) => z.toJson()) }));
    chooseZone();
    expect(screen.getByText('Zone')).toBeTruthy();
    const entries = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    // arrayContaining ignores order and extra entries, which lets the form's other buttons be in
    // the list; the order therefore needs the index check that follows.
    expect(entries).toEqual(expect.arrayContaining(['Harbour', 'Unnamed zone', 'North']));
    expect(entries.indexOf('Harbour')).toBeLessThan(entries.indexOf('North'));
  });

  // "Unnamed zone" is only the dialog's wording for zone 2, whose name is undefined; the field
  // does not receive it. Typing into Zone-Id beforehand shows that picking replaces the old text
  // in both rows.
  it.each([
    ['Harbour', 'Harbour'],
    ['Unnamed zone', ''],
  ])('tapping %s fills Zone-Id and opens the map; back on the form the text stays', async (entry, shown) => {
    await openSignUp(envelope({ data: zones.map((z) => z.toJson()) }));
    fireEvent.changeText(screen.getByLabelText('Lat Long'), '45.5,-122.6');
    fireEvent.changeText(zoneField(), 'typed');
    chooseZone();
    fireEvent.press(screen.getByRole('button', { name: entry }));
    await flush();
    expect(topRoute()).toBe('latLngSelectionScreen');
    expect(screen.getByText('Maps Sample App')).toBeTruthy();

    act(() => router.pop());
    await flush();
    expect(topRoute()).toBe('signupPage');
    expect(zoneField().props.value).toBe(shown);
    expect(screen.getByLabelText('Lat Long').props.value).toBe('45.5,-122.6');
  });

  // Each way of closing is a function because the dialog does not exist yet when this table is
  // built; its query may run only once the dialog is open. With no zone chosen, pickZone returns
  // before it writes zoneInput or pushes the map.
  it.each([
    ['the cancel icon', () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))],
    ['the back action', () => fireEvent(screen.getByTestId('zone-dialog'), 'requestClose')],
  ])('closing the dialog with %s keeps Zone-Id and opens nothing', async (_case, close) => {
    await openSignUp(envelope({ data: zones.map((z) => z.toJson()) }));
    fireEvent.changeText(zoneField(), 'typed');
    chooseZone();
    act(close);
    await flush();
    expect(screen.queryByText('Zone')).toBeNull();
    expect(zoneField().props.value).toBe('typed');
    expect(routeStack()).toEqual(['harness', 'signupPage']);
  });
});

describe('the form', () => {
  const hidden = () =>
    [screen.getByLabelText('Password'), screen.getByLabelText('Confirm password')].map(
      (field) => field.props.secureTextEntry,
    );

  it('hides both passwords at first; each tap on the eye shows or hides them together', async () => {
    await openSignUp();
    expect(hidden()).toEqual([true, true]);
    fireEvent.press(screen.getByRole('button', { name: 'Show passwords' }));
    expect(hidden()).toEqual([false, false]);
    fireEvent.press(screen.getByRole('button', { name: 'Hide passwords' }));
    expect(hidden()).toEqual([true, true]);
  });

  it('keeps what was typed when the terms box is ticked or the eye is tapped', async () => {
    await openSignUp();
    const typed = { 'Store name': 'Corner Deli', 'E-mail': 'deli@example.com', Address: '1 Main St' };
    for (const [label, text] of Object.entries(typed))
      fireEvent.changeText(screen.getByLabelText(label), text);
    const terms = screen.getByRole('checkbox', { name: 'I agree with Terms & Conditions' });
    fireEvent.press(terms);
    expect(terms.props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(screen.getByRole('button', { name: 'Show passwords' }));
    for (const [label, text] of Object.entries(typed))
      expect(screen.getByLabelText(label).props.value).toBe(text);
  });

  // The button starts on the first entry of the picker's own country table, so a picker release
  // that reorders the table would change this result.
  it('starts the dial code on Afghanistan, +93', async () => {
    await openSignUp();
    expect(screen.getByRole('button', { name: 'Country code +93' })).toBeTruthy();
    expect(screen.getByText('🇦🇫')).toBeTruthy();
  });

  it('"Sign Up" sends and shows nothing; "Sign In" closes the form', async () => {
    await openSignUp(envelope({ data: [] }));
    fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
    // Gives a request deferred by the press the chance to go out; without it the unchanged path
    // list would prove little. The route stack then shows that no sheet or screen was opened.
    await settle();
    expect(api.paths()).toEqual(['zone/list']);
    expect(routeStack()).toEqual(['harness', 'signupPage']);
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    await flush();
    expect(routeStack()).toEqual(['harness']);
    expect(screen.getByText('the screen below')).toBeTruthy();
  });
});
