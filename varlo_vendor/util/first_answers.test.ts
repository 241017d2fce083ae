/*
 * Checks that an answer fetched ahead is given out once and only while fresh, first on the holder
 * alone and then through a sign-in followed by the dashboard's first load. In the second part
 * neither controller is handed a holder, so the answers pass between them through state shared
 * outside their constructors. Each controller gets a FakeStoreApi of its own, and the paths
 * recorded there tell which of the two asked.
 */
import { FakeStoreApi, settle } from '../../test/fake_api';
import { envelope, failure } from '../../test/fixtures';
import { router, type ScreenContext } from './router';
import { DashboardController } from '../view/screens/dashboard/dashboard_controller';
import { LoginController } from '../view/screens/login/login_controller';
import { createFirstAnswers, FIRST_ANSWER_MAX_AGE_MS } from './first_answers';

describe('answers fetched ahead', () => {
  it.each([
    ['taken at once', 0, 'answer'],
    ['taken at the edge of its time', FIRST_ANSWER_MAX_AGE_MS, 'answer'],
    ['taken too late: the screen asks the store itself', FIRST_ANSWER_MAX_AGE_MS + 1, undefined],
  ])('%s', async (_case, later, expected) => {
    // The clock is a plain variable, so no test waits: stored at 1000 and taken at 16000 the
    // answer is exactly 15000 ms old, which the strict comparison in take still accepts, while at
    // 16001 it is dropped.
    let now = 1000;
    const ahead = createFirstAnswers(() => now);
    ahead.fetchAhead(async () => envelope({ message: 'answer' }), ['tabMenu']);
    now += later;
    expect((await ahead.take('tabMenu'))?.message).toBe(expected);
  });

  it('gives each answer out once, and nothing for a path not fetched ahead', async () => {
    const ahead = createFirstAnswers();
    ahead.fetchAhead(async (path) => envelope({ message: path }), ['profile-detail', 'tabMenu']);
    expect((await ahead.take('tabMenu'))?.message).toBe('tabMenu');
    // Not awaited on purpose: take returns undefined itself, not a promise of it, so a caller
    // knows at once that it has to ask the store.
    expect(ahead.take('tabMenu')).toBeUndefined();
    expect(ahead.take('all-orders')).toBeUndefined();
  });
});

describe("a sign-in fetches the dashboard's first load ahead", () => {
  const context: ScreenContext = { router, isMounted: () => true };

  const withStore = (api: FakeStoreApi) =>
    api
      .on('profile-detail', envelope({ data: { id: 7, status: 1, store_detail: [] } }))
      .on('tabMenu', envelope({ data: [{ id: 0, field_name: 'All Orders' }] }))
      .on('all-orders', envelope({ data: [{ order_id: 41 }, { order_id: 42 }] }));

  async function signIn(answer = envelope({ data: { token: 'tok-1' } })) {
    const store = withStore(new FakeStoreApi().on('login', answer));
    const login = new LoginController(context, {
      api: store.asClient(),
      push: { getToken: async () => 'device-token' },
      prefs: { setString: async () => undefined },
      registration: { recordSignIn: async () => undefined },
    });
    jest.spyOn(login, 'showDialog').mockImplementation(() => undefined);
    // With moveToHome doing nothing, the answers stay untaken until the test builds its own
    // dashboard.
    jest.spyOn(login, 'moveToHome').mockImplementation(() => undefined);
    login.setEmail('vendor@shop.com');
    login.setPassword('secret');
    await login.login();
    await settle();
    return store;
  }

  function dashboard() {
    const own = withStore(new FakeStoreApi());
    const controller = new DashboardController(own.asClient());
    jest.spyOn(controller, 'showLoader').mockImplementation(() => undefined);
    jest.spyOn(controller, 'hideLoader').mockImplementation(() => undefined);
    jest.spyOn(controller, 'showErrorDialog').mockImplementation(() => undefined);
    return { controller, own };
  }

  afterEach(() => jest.restoreAllMocks());

  it('asks for profile, tabs and all orders beside each other, and the first load draws from them', async () => {
    const store = await signIn();
    expect(store.paths()).toEqual(['login', 'profile-detail', 'tabMenu', 'all-orders']);

    const { controller, own } = dashboard();
    await controller.getProfile();
    await settle();
    // An empty record on the dashboard's own store shows that all three answers came from the
    // sign-in's store.
    expect(own.paths()).toEqual([]);
    // The store answers 41 before 42, so the controller puts the rows in its own order.
    expect(controller.orderList.map((row) => row.order_id)).toEqual([42, 41]);

    // Taken once: the next load asks the store.
    await controller.getProfile();
    await settle();
    expect(own.paths()).toEqual(['profile-detail', 'tabMenu', 'all-orders']);
  });

  it('fetches nothing ahead for a refused sign-in', async () => {
    const store = await signIn(failure('Wrong e-mail or password.', 422));
    expect(store.paths()).toEqual(['login']);
  });
});
