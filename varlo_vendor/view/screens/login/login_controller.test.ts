/*
 * Calls LoginController.login() directly, with no screen, against a fake store API and hand-made
 * push and prefs objects. The first group runs on fake timers and places the push token before the
 * end of the wait or never; the second uses real timers and checks what a sign-in does to the
 * shared newOrderMarks. login() skips the field and terms checks that signIn() makes, so no test
 * here accepts the terms.
 */
import { FakeStoreApi, testContext } from '../../../../test/fake_api';
import { envelope } from '../../../../test/fixtures';
import { newOrderMarks } from '../../../util/new_order_marks';
import { LoginController, PUSH_TOKEN_TIMEOUT_MS } from './login_controller';

describe('a push token that is slow to come', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Returns while the login is still running. A test has to advance the timers before it awaits
  // done, because with a token that never comes only the timeout lets login() go on.
  function signIn(getToken: () => Promise<string | null>) {
    const api = new FakeStoreApi().on('login', envelope({ data: { token: 'tok-1' } }));
    const context = testContext();
    const setString = jest.fn(async () => undefined);
    const recordSignIn = jest.fn(async (_sent: string) => undefined);
    const controller = new LoginController(context, {
      api: api.asClient(),
      push: { getToken },
      prefs: { setString },
      registration: { recordSignIn },
    });
    controller.setEmail('vendor@shop.com');
    controller.setPassword('secret');
    const done = controller.login();
    return { api, context, setString, recordSignIn, controller, done };
  }

  it('signs in without it once the wait is over, and the next tap works again', async () => {
    const { api, context, setString, recordSignIn, controller, done } = signIn(
      () => new Promise(() => undefined),
    );

    // One millisecond short of the limit nothing may have gone out, and isLoading still holds off
    // a second login.
    await jest.advanceTimersByTimeAsync(PUSH_TOKEN_TIMEOUT_MS - 1);
    expect(api.sent).toEqual([]);
    expect(controller.isLoading.value).toBe(true);

    // This last millisecond ends the wait; login() turns the absent token into '' and posts.
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(api.sentTo('login').map((request) => request.params?.firebase_token)).toEqual(['']);
    expect(setString).toHaveBeenCalledWith('bearerToken', 'tok-1');
    // Kept, so that the dashboard can say this phone gets no new orders.
    expect(recordSignIn.mock.calls).toEqual([['']]);
    expect(context.router.push).toHaveBeenCalledWith('homePage');
    expect(controller.isLoading.value).toBe(false);

    // Gets past the isLoading guard only because the finally block cleared it. getToken still
    // never settles, so the whole wait has to run again.
    const again = controller.login();
    await jest.advanceTimersByTimeAsync(PUSH_TOKEN_TIMEOUT_MS);
    await again;
    expect(api.sentTo('login')).toHaveLength(2);
  });

  it('sends a token that arrives within the wait', async () => {
    // The token is due 100 ms before the limit, so advancing by the full limit passes it.
    const { api, recordSignIn, done } = signIn(
      () => new Promise((resolve) => setTimeout(() => resolve('late-token'), PUSH_TOKEN_TIMEOUT_MS - 100)),
    );

    await jest.advanceTimersByTimeAsync(PUSH_TOKEN_TIMEOUT_MS);
    await done;
    expect(api.sentTo('login').map((request) => request.params?.firebase_token)).toEqual(['late-token']);
    expect(recordSignIn.mock.calls).toEqual([['late-token']]);
  });

  it('takes the wait from its settings', async () => {
    const api = new FakeStoreApi().on('login', envelope({ data: { token: 'tok-1' } }));
    const controller = new LoginController(testContext(), {
      api: api.asClient(),
      push: { getToken: () => new Promise(() => undefined) },
      prefs: { setString: async () => undefined },
      pushTokenTimeoutMs: 50,
    });
    controller.setEmail('vendor@shop.com');
    controller.setPassword('secret');

    const done = controller.login();
    // Only 50 ms pass, so a login that kept to a longer default would still be waiting and done
    // would not settle.
    await jest.advanceTimersByTimeAsync(50);
    await done;
    expect(api.sentTo('login')).toHaveLength(1);
  });
});

describe('the new-order marks', () => {
  it('start again at each sign-in: the orders the store already has are not new to this sign-in', async () => {
    const pending = (...ids: number[]) => ids.map((order_id) => ({ order_id, status: 'pending' }));
    await newOrderMarks.forStore(7);
    // The first list after forStore() is the baseline and counts nothing; in the next one order 2
    // is the only newcomer, hence 1.
    await newOrderMarks.listed(pending(1), 'all');
    await newOrderMarks.listed(pending(2, 1), 'all');
    expect(newOrderMarks.unopened.value).toBe(1);

    const api = new FakeStoreApi().on('login', envelope({ data: { token: 'tok-2' } }));
    const controller = new LoginController(testContext(), {
      api: api.asClient(),
      push: { getToken: async () => 'push-1' },
      prefs: { setString: async () => undefined },
    });
    controller.setEmail('vendor@shop.com');
    controller.setPassword('secret');
    await controller.login();
    await newOrderMarks.forStore(7);
    // Order 3 was never listed before, yet it counts as known because this is the first list since
    // the sign-in.
    await newOrderMarks.listed(pending(3, 2, 1), 'all');

    expect(newOrderMarks.unopened.value).toBe(0);
  });
});
