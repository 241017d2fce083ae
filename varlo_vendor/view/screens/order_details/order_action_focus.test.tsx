/*
 * Renders the action row under fake timers and checks which taps reach `onSend` and where the
 * focus ends up after a status change. The tap cases collect the sent words in an array; the focus
 * cases swap `screenFocus.moveTo` for a recorder of labels. Each case first waits out
 * `ACTION_SETTLE_MS`, because until then the buttons are disabled and a press would prove nothing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { View } from 'react-native';

import { screenFocus } from '../../../platform/screen_focus';
import { ACTION_SETTLE_MS, OrderActionRow } from './order_action_row';

// The row's guard against taps that were never meant for the buttons on screen, and where the focus goes
// after a move.

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Each step runs in its own `act`, so the row can draw and start new timers between steps; 25 ms
 * passes as 10, 10 and 5.
 */
async function wait(ms: number) {
  for (let left = ms; left > 0; left -= 10) {
    await act(async () => {
      jest.advanceTimersByTime(Math.min(10, left));
    });
  }
}

const button = (name: string) => screen.getByRole('button', { name });

describe('taps', () => {
  it('two presses inside one render send one move', async () => {
    const sent: string[] = [];
    render(<OrderActionRow status="pending" onSend={async (word) => void sent.push(word)} />);
    await wait(ACTION_SETTLE_MS);

    // One `act` around all three presses keeps the row from drawing between them, so it still
    // counts as open; the gate's `taken` ref is what refuses the second and third.
    await act(async () => {
      fireEvent.press(button('Confirm Order'));
      fireEvent.press(button('Confirm Order'));
      fireEvent.press(button('Cancel Order'));
    });

    expect(sent).toEqual(['confirmed']);
  });

  it('buttons that change with no tap (the order moved on elsewhere) wait the moment before taking one', async () => {
    const sent: string[] = [];
    const onSend = async (word: string) => void sent.push(word);
    const view = render(<OrderActionRow status="pending" onSend={onSend} />);
    await wait(ACTION_SETTLE_MS);

    // The new labels no longer match those the gate opened for, so the row is closed in this same
    // draw, before a new timer has even started.
    view.rerender(<OrderActionRow status="confirmed" onSend={onSend} />);
    expect(button('Preparing')).toBeDisabled();
    fireEvent.press(button('Preparing'));
    expect(sent).toEqual([]);

    await wait(ACTION_SETTLE_MS);
    fireEvent.press(button('Preparing'));
    expect(sent).toEqual(['processing']);
  });
});

describe('the focus after a move', () => {
  /** The labels of what the focus was moved to, in turn. */
  function focusTrail() {
    const trail: string[] = [];
    jest.spyOn(screenFocus, 'moveTo').mockImplementation((target) => {
      const props = (target as { props?: { accessibilityLabel?: string; testID?: string } } | null)?.props;
      trail.push(props?.accessibilityLabel ?? props?.testID ?? String(target));
    });
    return trail;
  }

  it.each([
    ['a move to the next step: its button', 'confirmed', 'Preparing'],
    ['a refused move, the row unchanged: the main button, never "Cancel Order"', 'pending', 'Confirm Order'],
    ['the last step, no button left: the heading', 'handover', 'heading'],
  ])('%s', async (_case, after, focused) => {
    const trail = focusTrail();
    const heading = createRef<View>();
    const onSend = async () => undefined;
    render(<View ref={heading} testID="heading" />);
    const view = render(<OrderActionRow status="pending" onSend={onSend} fallbackFocus={heading} />);
    await wait(ACTION_SETTLE_MS);

    // In the refusal case the status is still pending, so `focusOnShow` turning on is the sole
    // change that moves the focus.
    view.rerender(<OrderActionRow status={after} onSend={onSend} focusOnShow fallbackFocus={heading} />);
    await wait(ACTION_SETTLE_MS);

    expect(trail.at(-1)).toBe(focused);
    expect(trail).not.toContain('Cancel Order');
  });
});
