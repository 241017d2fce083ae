import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ACTION_SETTLE_MS, OrderActionRow } from './order_action_row';

// The action row takes a tap only once it has been left alone for a moment (its buttons unchanged, no tap
// landed on it), and then one tap per move: a hand still tapping must not move the order two steps.

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The row as the order screen drives it: a move answered after `answerMs`, then the next status drawn. */
function drawRow(status: string, answerMs = 300) {
  const sent: string[] = [];
  const next: Record<string, string> = {
    confirmed: 'confirmed',
    processing: 'processing',
    canceled: 'canceled',
  };
  let current = status;
  const onSend = (word: string) => {
    sent.push(word);
    return new Promise<void>((done) =>
      setTimeout(() => {
        current = next[word] ?? current;
        view.rerender(<OrderActionRow status={current} onSend={onSend} />);
        done();
      }, answerMs),
    );
  };
  const view = render(<OrderActionRow status={status} onSend={onSend} />);
  return { sent };
}

/**
 * A finger on the button, if it is there: the touch bubbles up to the row whatever the button's state (the
 * test library would stop it at a refusing button), then the press; what it starts runs inside the test.
 */
async function press(name: string) {
  const target = screen.queryByRole('button', { name });
  await act(async () => {
    if (!target) return;
    let bubbled: typeof target | null = target;
    while (bubbled && !bubbled.props.onTouchStart) bubbled = bubbled.parent;
    if (bubbled) fireEvent(bubbled, 'touchStart');
    fireEvent.press(target);
  });
}
/** Lets `ms` pass in small steps, the row drawing (and starting its timers) between them as it would. */
async function wait(ms: number) {
  for (let left = ms; left > 0; left -= 10) {
    await act(async () => {
      jest.advanceTimersByTime(Math.min(10, left));
    });
  }
}

describe('a new row', () => {
  it('takes no tap until its buttons have stood still for the moment, and says so', async () => {
    const { sent } = drawRow('pending');
    expect(screen.getByRole('button', { name: 'Confirm Order' })).toBeDisabled();
    await wait(ACTION_SETTLE_MS - 1);
    expect(screen.getByRole('button', { name: 'Cancel Order' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Confirm Order' }));
    expect(sent).toEqual([]);

    await wait(1);
    expect(screen.getByRole('button', { name: 'Confirm Order' })).toBeEnabled();
    await press('Confirm Order');
    expect(sent).toEqual(['confirmed']);
  });
});

describe('hurried taps', () => {
  it.each([
    ['two taps 150 ms apart', [150]],
    ['two taps 400 ms apart', [400]],
    ['two taps 700 ms apart', [700]],
    ['three taps 300 ms apart', [300, 300]],
    // A steady hand outlasts any fixed wait: only a pause opens the row again.
    ['four taps 400 ms apart', [400, 400, 400]],
    ['six taps 250 ms apart', [250, 250, 250, 250, 250]],
  ])('%s send one move', async (_case, gaps) => {
    const { sent } = drawRow('pending');
    await wait(ACTION_SETTLE_MS);
    await press('Confirm Order');
    // The next step's button comes up where the finger is, before the later taps land.
    for (const gap of gaps) {
      await wait(gap);
      await press('Preparing');
      await press('Confirm Order');
    }
    expect(sent).toEqual(['confirmed']);

    // A deliberate tap after a pause moves the order on as before.
    await wait(1_500);
    expect(screen.getByRole('button', { name: 'Preparing' })).toBeEnabled();
    await press('Preparing');
    expect(sent).toEqual(['confirmed', 'processing']);
  });

  it('every refused tap starts the wait again; the row opens a moment after the last one', async () => {
    const { sent } = drawRow('confirmed');
    for (let n = 0; n < 4; n += 1) {
      await wait(ACTION_SETTLE_MS - 100);
      await press('Preparing');
    }
    expect(sent).toEqual([]);
    await wait(ACTION_SETTLE_MS - 10);
    expect(screen.getByRole('button', { name: 'Preparing' })).toBeDisabled();
    await wait(10);
    await press('Preparing');
    expect(sent).toEqual(['processing']);
  });

  it('a second tap while the first move is unanswered sends nothing, whatever the wait', async () => {
    const { sent } = drawRow('pending', 5_000);
    await wait(ACTION_SETTLE_MS);
    await press('Confirm Order');
    await wait(2_000);
    await press('Cancel Order');
    await press('Confirm Order');
    expect(sent).toEqual(['confirmed']);
  });

  it('a row that stays the same after a move (a refusal) opens again after the moment', async () => {
    const sent: string[] = [];
    const onSend = async (word: string) => {
      sent.push(word);
    };
    render(<OrderActionRow status="pending" onSend={onSend} />);
    await wait(ACTION_SETTLE_MS);
    await press('Confirm Order');
    await press('Confirm Order');
    expect(sent).toEqual(['confirmed']);

    await wait(ACTION_SETTLE_MS);
    await press('Cancel Order');
    expect(sent).toEqual(['confirmed', 'canceled']);
  });
});
