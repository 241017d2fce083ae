import type { RingProblem } from '../../../platform/ring_check';
import { RingStatusController } from './ring_status_controller';

/** The platform as the status line sees it, driven by the test. */
function platform(problem: RingProblem | null = null, online = true) {
  const state = { problem, online };
  const changes = new Set<() => void>();
  const network = new Set<(online: boolean) => void>();
  const shown = new Set<() => void>();
  const fix = jest.fn(async (_problem: RingProblem, _channel: string) => undefined);
  return {
    state,
    fix,
    /** The network reports `value` (the platform may repeat itself). */
    report: (value: boolean) => {
      state.online = value;
      network.forEach((listener) => listener(value));
    },
    backInFront: () => shown.forEach((listener) => listener()),
    changed: () => changes.forEach((listener) => listener()),
    seams: {
      ringCheck: {
        check: jest.fn(async () => state.problem),
        fix,
        onChange: (listener: () => void) => {
          changes.add(listener);
          return () => changes.delete(listener);
        },
      },
      connectivity: {
        isOnline: async () => state.online,
        onChange: (listener: (online: boolean) => void) => {
          network.add(listener);
          return () => network.delete(listener);
        },
      },
      appVisibility: {
        onBackInFront: (listener: () => void) => {
          shown.add(listener);
          return () => shown.delete(listener);
        },
      },
    },
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function started(fake: ReturnType<typeof platform>) {
  const backOnline = jest.fn();
  const controller = new RingStatusController(backOnline, fake.seams);
  controller.start();
  return { controller, backOnline };
}

describe('the line', () => {
  it.each([
    [null, true, null, undefined],
    ['notificationsOff', true, 'Notifications are off: new orders will not ring', 'Allow'],
    [
      'notificationsBlocked',
      true,
      'Notifications are blocked in this browser: new orders will not ring',
      undefined,
    ],
    ['channelMuted', true, 'The "New order" alert is turned down: new orders may go unheard', 'Settings'],
    ['streamDown', true, 'Not connected to the store: new orders cannot arrive', 'Retry'],
    // Without a network nothing else can be put right first.
    ['notificationsOff', false, 'No connection: new orders cannot arrive', undefined],
  ] as const)('%s, online %s: %s', async (problem, online, text, action) => {
    const { controller } = started(platform(problem, online));
    await settle();
    expect(controller.line?.text ?? null).toBe(text);
    expect(controller.line?.action?.label).toBe(action);
  });
});

describe('the action', () => {
  it('hands the problem to the platform and looks again: the line goes once it is put right', async () => {
    const fake = platform('notificationsOff');
    fake.fix.mockImplementation(async () => {
      fake.state.problem = null;
    });
    const { controller } = started(fake);
    await settle();

    controller.line?.action?.run();
    await settle();
    expect(fake.fix).toHaveBeenCalledWith('notificationsOff', 'new_order');
    expect(controller.line).toBeNull();
  });
});

describe('looked at again', () => {
  it.each([
    ['back in front (settings changed meanwhile)', (fake: ReturnType<typeof platform>) => fake.backInFront()],
    [
      'the platform reports a change (the stream reconnected)',
      (fake: ReturnType<typeof platform>) => fake.changed(),
    ],
  ])('%s', async (_case, event) => {
    const fake = platform('streamDown');
    const { controller } = started(fake);
    await settle();
    expect(controller.line).not.toBeNull();

    fake.state.problem = null;
    event(fake);
    await settle();
    expect(controller.line).toBeNull();
  });

  it('keeps only the latest answer when an older, slower one comes last', async () => {
    const fake = platform('notificationsOff');
    let answerFirst: (problem: RingProblem | null) => void = () => undefined;
    fake.seams.ringCheck.check.mockImplementationOnce(
      () => new Promise<RingProblem | null>((resolve) => (answerFirst = resolve)),
    );
    const { controller } = started(fake);
    fake.state.problem = null;
    fake.backInFront();
    await settle();
    answerFirst('notificationsOff');
    await settle();
    expect(controller.line).toBeNull();
  });
});

describe('the network', () => {
  it('coming back reloads once and shows what else is wrong; repeated reports change nothing', async () => {
    const fake = platform('streamDown', true);
    const { controller, backOnline } = started(fake);
    await settle();
    fake.report(true);
    expect(backOnline).not.toHaveBeenCalled();

    fake.report(false);
    fake.report(false);
    await settle();
    expect(controller.line?.text).toBe('No connection: new orders cannot arrive');

    fake.report(true);
    fake.report(true);
    await settle();
    expect(backOnline).toHaveBeenCalledTimes(1);
    expect(controller.line?.action?.label).toBe('Retry');
  });

  it('stops listening when disposed', async () => {
    const fake = platform(null, true);
    const { controller, backOnline } = started(fake);
    await settle();
    controller.dispose();
    fake.report(false);
    fake.report(true);
    await settle();
    expect(backOnline).not.toHaveBeenCalled();
    expect(controller.line).toBeNull();
  });
});
