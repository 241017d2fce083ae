/*
 * Checks the dashboard controller against a fake store API: which requests it sends and in what
 * order, and what it then holds as profile, tabs, order rows and open state. The tests prepare
 * answers by path, call the controller, let pending work settle and compare the recorded requests
 * and the fields. Held answers are released by hand where the order of arrival matters. Dialog and
 * loader methods are replaced by spies, so failures and loader use can be counted without any
 * screen. The later groups cover automatic reloads, which must not disturb the tab, the scroll
 * position or the loader of the vendor.
 */
import { FakeStoreApi, settle } from '../../../../test/fake_api';
import { envelope, failure } from '../../../../test/fixtures';
import { HomeMenuTabModel } from '../../../model/home_menu_tab_model';
import { DashboardController } from './dashboard_controller';

const profile = {
  id: 7,
  status: 1,
  store_detail: [{ store_id: 3, name: 'green basket', address: 'market road 12' }],
};
/**
 * Ids count from 1 in the order given and order_count from 0, so tabs('Pending', 'All') gives
 * "All" the id 2. The "all" tab therefore does not carry id 0 here, which matters to the tests on
 * which list is fetched.
 */
const tabs = (...names: string[]) =>
  names.map((field_name, id) => ({ id: id + 1, field_name, order_count: id }));
/**
 * Builds a real model instance, because changeTabMenu is given a tab directly here and no answer
 * is parsed into one.
 */
const tab = (fields: Partial<HomeMenuTabModel>) => Object.assign(new HomeMenuTabModel(), fields);
/**
 * Rows are given with the oldest id first, so an expectation of descending ids shows that the
 * controller has turned them around.
 */
const rows = (...ids: number[]) =>
  ids.map((order_id) => ({ order_id, customer_name: `c${order_id}`, total: 10 }));

/**
 * The standard store lists Pending before All Orders, so that moving the "all" tab to the front is
 * visible. A test can call on() again for a path to replace its answer.
 */
function storeWith(api = new FakeStoreApi()) {
  api
    .on('profile-detail', envelope({ data: profile }))
    .on(
      'tabMenu',
      envelope({
        data: [
          { id: 1, field_name: 'Pending', order_count: 2 },
          { id: 0, field_name: 'All Orders' },
        ],
      }),
    )
    .on('all-orders', envelope({ data: rows(101, 102, 103) }));
  return api;
}

/**
 * The three dialog and loader methods do nothing here. The hideLoader spy is not returned; tests
 * that count its calls fetch it from the controller.
 */
function controllerFor(api: FakeStoreApi) {
  const controller = new DashboardController(api.asClient());
  const errors = jest.spyOn(controller, 'showErrorDialog').mockImplementation(() => undefined);
  const loaderShown = jest.spyOn(controller, 'showLoader').mockImplementation(() => undefined);
  jest.spyOn(controller, 'hideLoader').mockImplementation(() => undefined);
  return { controller, errors, loaderShown };
}

/**
 * Reads the ids in the order shown, so comparisons with it check the sorting as well as the
 * content.
 */
const ids = (controller: DashboardController) => controller.orderList.map((row) => row.order_id);

describe('a full load runs profile, tabs and all orders in turn', () => {
  it('fills the header, puts the "all" tab first and selected, and lists the newest order first', async () => {
    const api = storeWith();
    const { controller, errors } = controllerFor(api);
    // The flag is already true before anything is requested, so the first drawing can show the
    // spinner.
    expect(controller.isProfileLoading).toBe(true);

    await controller.getProfile();
    // getProfile resolves while the tabs and orders may still be under way; without this wait the
    // expectations below could run too early.
    await settle();

    expect(api.paths()).toEqual(['profile-detail', 'tabMenu', 'all-orders']);
    expect(controller.isProfileLoading).toBe(false);
    expect(controller.vendorProfile?.store_detail?.[0].name).toBe('green basket');
    expect(controller.isStoreOpen).toBe(true);
    expect(controller.tabMenus.map((tab) => tab.field_name)).toEqual(['All Orders', 'Pending']);
    // Compares by identity: the selection must be the very object in the list, not a copy with the
    // same fields.
    expect(controller.selectedTabMenu).toBe(controller.tabMenus[0]);
    expect(ids(controller)).toEqual([103, 102, 101]);
    expect(errors).not.toHaveBeenCalled();
  });

  it('resolves getProfile before the tabs answer arrive: the steps are started, not awaited', async () => {
    const api = storeWith();
    // Holding the tabs answer stops the chain after the profile. If getProfile awaited the tabs,
    // the await below would not finish before the release.
    const releaseTabs = api.hold('tabMenu');
    const { controller } = controllerFor(api);

    await controller.getProfile();
    expect(controller.vendorProfile).toBeDefined();
    expect(controller.tabMenus).toEqual([]);

    releaseTabs(envelope({ data: tabs('All') }));
    await settle();
    expect(controller.tabMenus).toHaveLength(1);
  });

  it('lets pull-to-refresh finish with the tab answer, without the blocking loader for the tabs', async () => {
    const api = storeWith();
    const releaseOrders = api.hold('all-orders');
    const { controller, loaderShown } = controllerFor(api);

    // The refresh waits for the tabs and merely starts the orders. With the orders held it still
    // resolves, the request is already recorded, and the list is empty.
    await controller.getdashboardMenus({ isRefresh: true });
    expect(api.paths()).toEqual(['tabMenu', 'all-orders']);
    // The only loader so far is the one of the order fetch the refresh started.
    expect(loaderShown).toHaveBeenCalledTimes(1);
    expect(controller.orderList).toEqual([]);

    releaseOrders(envelope({ data: rows(1, 2) }));
    await settle();
    expect(ids(controller)).toEqual([2, 1]);
  });

  it('returns to the first tab and all orders on every reload, whatever tab was selected', async () => {
    const api = storeWith().on('pending-order', envelope({ data: rows(5) }));
    const { controller } = controllerFor(api);
    await controller.getProfile();
    await settle();
    // After the reordering, index 1 is Pending, so its single order 5 replaces the three rows. The
    // second full load then has something to undo.
    controller.changeTabMenu(controller.tabMenus[1]);
    await settle();
    expect(ids(controller)).toEqual([5]);

    await controller.getProfile();
    await settle();
    expect(controller.selectedTabMenu?.field_name).toBe('All Orders');
    expect(ids(controller)).toEqual([103, 102, 101]);
  });
});

describe('the "all" tab goes to the front', () => {
  // Matching ignores case and surrounding blanks but leaves the name as received: " ALL " moves to
  // the front with its blanks. In the two-match row "Overall" stays behind Pending, as one tab
  // moves and the others keep their order.
  it.each([
    [
      'Pending, Confirmed, All Orders, Delivered',
      ['Pending', 'Confirmed', 'All Orders', 'Delivered'],
      ['All Orders', 'Pending', 'Confirmed', 'Delivered'],
    ],
    ['a name in capitals with blanks around it', ['Pending', ' ALL '], [' ALL ', 'Pending']],
    ['only the first of two matches', ['Pending', 'All', 'Overall'], ['All', 'Pending', 'Overall']],
    ['no match: the server order stays', ['Pending', 'Delivered'], ['Pending', 'Delivered']],
  ])('%s', async (_case, names, shown) => {
    // In the first row "All Orders" gets id 3, which would mean processing orders if tapped, and
    // in the last row the first tab is Pending with id 1. The initial load still asks for
    // all-orders in both.
    const api = storeWith().on('tabMenu', envelope({ data: tabs(...names) }));
    const { controller } = controllerFor(api);

    await controller.getdashboardMenus();
    await settle();

    expect(controller.tabMenus.map((tab) => tab.field_name)).toEqual(shown);
    expect(controller.selectedTabMenu?.field_name).toBe(shown[0]);
    // All orders are fetched whatever the id of the first tab.
    expect(api.paths()).toEqual(['tabMenu', 'all-orders']);
  });

  it('keeps a tab without a name in place instead of failing', async () => {
    // The nameless tab comes first, so the name check has to get past a missing value before it
    // reaches "All". Ids 1, 0 then become 0, 1.
    const api = storeWith().on('tabMenu', envelope({ data: [{ id: 1 }, { id: 0, field_name: 'All' }] }));
    const { controller } = controllerFor(api);
    await controller.getdashboardMenus();
    expect(controller.tabMenus.map((tab) => tab.id)).toEqual([0, 1]);
  });
});

describe('each tab id fetches its own list', () => {
  // The id alone chooses the path: each tab here has the same meaningless name "x", so a choice
  // made by name would fail.
  it.each([
    [0, 'all-orders'],
    [1, 'pending-order'],
    [2, 'confirm-order'],
    [3, 'processing-order'],
    [4, 'ready-for-delivery'],
    [5, 'on-the-way'],
    [6, 'delivered'],
    [7, 'canceled-order'],
    [8, 'refunded'],
    [9, 'scheduled'],
  ])('tab %i → GET %s, rows newest first', async (id, path) => {
    const api = new FakeStoreApi().on(path, envelope({ data: rows(1, 2, 3) }));
    const { controller, loaderShown } = controllerFor(api);

    controller.changeTabMenu(tab({ id, field_name: 'x' }));
    await settle();

    // Compares the whole record of requests, so a tab change that also reloaded the tabs or the
    // profile would fail here.
    expect(api.sent).toEqual([{ method: 'GET', path }]);
    expect(ids(controller)).toEqual([3, 2, 1]);
    expect(loaderShown).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['id 12', tab({ id: 12, field_name: 'Returned' })],
    ['no id', tab({ field_name: 'Mystery' })],
  ])('a tab with %s moves the highlight but sends nothing and keeps the rows', async (_case, unknownTab) => {
    const api = storeWith();
    const { controller } = controllerFor(api);
    await controller.getdashboardMenus();
    await settle();
    const sentBefore = api.sent.length;
    const notified = jest.fn();
    // Subscribed after the first load has settled, so the notification counted below comes from
    // the tab change.
    controller.subscribe(notified);

    controller.changeTabMenu(unknownTab);
    await settle();

    expect(controller.selectedTabMenu).toBe(unknownTab);
    expect(notified).toHaveBeenCalled();
    expect(api.sent).toHaveLength(sentBefore);
    expect(ids(controller)).toEqual([103, 102, 101]);
  });

  it('fetches again when the selected tab is tapped again', async () => {
    // The two single-use answers are given out in turn: the first tap gets order 1, the second
    // gets orders 1 and 2. Rows of 2, 1 at the end show that the second answer was used.
    const api = new FakeStoreApi()
      .once('pending-order', envelope({ data: rows(1) }))
      .once('pending-order', envelope({ data: rows(1, 2) }));
    const { controller } = controllerFor(api);
    const pending = tab({ id: 1, field_name: 'Pending' });
    controller.changeTabMenu(pending);
    await settle();
    controller.changeTabMenu(pending);
    await settle();
    expect(api.paths()).toEqual(['pending-order', 'pending-order']);
    expect(ids(controller)).toEqual([2, 1]);
  });

  it('shows the rows of whichever fetch was answered last', async () => {
    const api = new FakeStoreApi();
    const pending = api.hold('pending-order');
    const delivered = api.hold('delivered');
    const { controller } = controllerFor(api);
    // Pending is asked first and answered last. The delivered answer puts row 6 on screen, then
    // the pending answer replaces it with row 1, although the delivered tab was chosen later.
    controller.changeTabMenu(tab({ id: 1 }));
    controller.changeTabMenu(tab({ id: 6 }));
    delivered(envelope({ data: rows(6) }));
    await settle();
    pending(envelope({ data: rows(1) }));
    await settle();
    expect(ids(controller)).toEqual([1]);
  });
});

describe('failures show the error sheet and keep what the vendor relies on', () => {
  it('a failed profile load asks for nothing else and leaves no profile', async () => {
    const api = storeWith().on('profile-detail', failure('Unauthenticated.', 401));
    const { controller, errors } = controllerFor(api);

    await controller.getProfile();
    await settle();

    // The profile is the first link of the chain: when it fails, neither tabs nor orders are
    // requested, and the spinner flag must still end.
    expect(api.paths()).toEqual(['profile-detail']);
    expect(errors).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'Unauthenticated.', statusCode: 401 }),
    );
    expect(controller.vendorProfile).toBeUndefined();
    expect(controller.isProfileLoading).toBe(false);
  });

  it('a failed reload keeps the profile and the switch as they were', async () => {
    // The first load gets status 0, a closed store, and the second gets the failure. Starting from
    // closed matters, since a profile without a status shows the store open and a reset to that
    // would otherwise go unnoticed.
    const api = storeWith().once('profile-detail', envelope({ data: { ...profile, status: 0 } }));
    api.once('profile-detail', failure('Server error', 500));
    const { controller } = controllerFor(api);
    await controller.getProfile();
    await settle();
    await controller.getProfile();
    expect(controller.vendorProfile?.id).toBe(7);
    expect(controller.isStoreOpen).toBe(false);
  });

  it('a failed tab load keeps the tabs and the selection and asks for no orders', async () => {
    const api = storeWith();
    const { controller, errors } = controllerFor(api);
    await controller.getdashboardMenus();
    await settle();
    // Keeps the array and the selected object themselves, so the toBe checks below also fail on an
    // equal copy.
    const [shownTabs, selected] = [controller.tabMenus, controller.selectedTabMenu];
    api.once('tabMenu', failure('Server error', 500));

    await controller.getdashboardMenus({ isRefresh: true });
    await settle();

    expect(controller.tabMenus).toBe(shownTabs);
    expect(controller.selectedTabMenu).toBe(selected);
    // The last entry is the failed tab request; no second all-orders follows it.
    expect(api.paths()).toEqual(['tabMenu', 'all-orders', 'tabMenu']);
    expect(errors).toHaveBeenCalledTimes(1);
  });

  // A failed all-orders request leaves the rows alone, while a failed request for another tab
  // empties them, so that rows of the former tab do not stand under the new one.
  it.each([
    ['all-orders', 0, [103, 102, 101]],
    ['pending-order', 1, []],
    ['scheduled', 9, []],
  ])('a failed %s leaves the rows %j', async (path, id, expected) => {
    const api = storeWith();
    const { controller, errors } = controllerFor(api);
    // Fills the list with 103, 102, 101 first. Without rows to begin with, an emptied list and an
    // untouched one would look the same.
    await controller.getAllOrders();
    api.once(path, failure('Server error', 500));

    controller.changeTabMenu(tab({ id }));
    await settle();

    expect(ids(controller)).toEqual(expected);
    expect(errors).toHaveBeenCalledWith(expect.objectContaining({ message: 'Server error' }));
  });

  // Each answer arrives as a success but has the wrong shape: an object where a list belongs, text
  // as an order id, text as a status. Such answers must end in the same error dialog as a failed
  // request, with the generic message.
  it.each([
    ['tabMenu', envelope({ data: { id: 1 } }), (c: DashboardController) => c.getdashboardMenus()],
    [
      'pending-order',
      envelope({ data: [{ order_id: 'x' }] }),
      (c: DashboardController) => c.getPendingOrders(),
    ],
    [
      'store-update-status',
      envelope({ data: { status: 'yes' } }),
      (c: DashboardController) => c.updateStoreStatus(7, 1),
    ],
  ])(
    'an answer to %s that does not read as its record shows the generic failure',
    async (path, answer, run) => {
      const api = new FakeStoreApi().on(path, answer);
      const { controller, errors, loaderShown } = controllerFor(api);
      // Spying again on a method that is already a spy returns the existing one, so this counts
      // the calls from the start. Equal counts at the end mean that no loader is left standing
      // after an unreadable answer.
      const hidden = jest.spyOn(controller, 'hideLoader');

      await run(controller);
      await settle();

      expect(errors).toHaveBeenCalledWith(expect.objectContaining({ message: 'Some thing went wrong' }));
      expect(api.paths()).toEqual([path]);
      expect(hidden).toHaveBeenCalledTimes(loaderShown.mock.calls.length);
    },
  );

  it('a profile that does not read ends the spinner and shows the generic failure', async () => {
    // The id is text instead of a number. It is not converted: the whole profile is refused, and
    // the tabs are not requested.
    const api = storeWith().on('profile-detail', envelope({ data: { id: '7' } }));
    const { controller, errors } = controllerFor(api);
    await controller.getProfile();
    expect(controller.isProfileLoading).toBe(false);
    expect(controller.vendorProfile).toBeUndefined();
    expect(errors).toHaveBeenCalledWith(expect.objectContaining({ message: 'Some thing went wrong' }));
    expect(api.paths()).toEqual(['profile-detail']);
  });
});

describe('the Open/Close switch', () => {
  // Status 0 alone among these values closes the store; 2 and a missing status both count as open.
  it.each([
    [0, false],
    [1, true],
    [2, true],
    [undefined, true],
  ])('a profile status of %p shows the store open: %p', async (status, open) => {
    const api = storeWith().on('profile-detail', envelope({ data: { id: 7, status } }));
    const { controller } = controllerFor(api);
    await controller.getProfile();
    expect(controller.isStoreOpen).toBe(open);
  });

  it.each([
    [true, '1'],
    [false, '0'],
  ])('switched to %p sends the vendor id and status %s under the loader', async (value, status) => {
    const api = storeWith().on('store-update-status', envelope({ data: { status: value } }));
    const { controller, loaderShown } = controllerFor(api);
    await controller.getProfile();
    // Forgets the loader calls of the loading above, so that the count below belongs to the
    // switch.
    loaderShown.mockClear();

    controller.toggleSwitch(value);
    await settle();

    // Vendor id 7 and the status travel as text, although the profile holds the id as a number and
    // the switch passes a boolean.
    expect(api.sent.at(-1)).toEqual({
      method: 'POST',
      path: 'store-update-status',
      params: { store_id: '7', status },
    });
    expect(controller.isStoreOpen).toBe(value);
    expect(loaderShown).toHaveBeenCalledTimes(1);
  });

  // The id falls back to "0" when there is no profile, so the request is still sent and not held
  // back.
  it('sends store id "0" before any profile has loaded', async () => {
    const api = new FakeStoreApi().on('store-update-status', envelope({ data: { status: true } }));
    const { controller } = controllerFor(api);
    controller.toggleSwitch(true);
    await settle();
    expect(api.sent[0].params).toEqual({ store_id: '0', status: '1' });
  });

  it('shows what the server answered, not what the vendor asked for', async () => {
    const api = new FakeStoreApi().on('store-update-status', envelope({ data: { status: false } }));
    const { controller } = controllerFor(api);
    // Status 1 asks for open and the server answers false. The field must follow the answer, so it
    // ends up closed.
    await controller.updateStoreStatus(7, 1);
    expect(controller.isStoreOpen).toBe(false);
  });

  // The answer needs a real boolean: the number 1 is refused just like "yes" or no data. Each row
  // asks for the opposite of the starting state, so a switch that moved on request would be
  // noticed.
  it.each([
    [0, 1, { status: 'yes' }],
    [0, 1, { status: 1 }],
    [1, 0, null],
  ])(
    'from profile status %p, asked for %p, an unreadable answer %j leaves the switch as it was',
    async (profileStatus, asked, data) => {
      const api = storeWith()
        .on('profile-detail', envelope({ data: { ...profile, status: profileStatus } }))
        .on('store-update-status', envelope({ data }));
      const { controller, errors } = controllerFor(api);
      await controller.getProfile();
      const before = controller.isStoreOpen;

      await controller.updateStoreStatus(7, asked);

      expect(controller.isStoreOpen).toBe(before);
      expect(errors).toHaveBeenCalledWith(expect.objectContaining({ message: 'Some thing went wrong' }));
    },
  );

  it('stays where it was when the change fails', async () => {
    const api = storeWith().on('store-update-status', failure('Store is suspended'));
    const { controller, errors } = controllerFor(api);
    await controller.getProfile();
    const notified = jest.fn();
    controller.subscribe(notified);

    // The store starts open and is asked to close. The failure leaves the value unchanged, yet
    // listeners must still be told.
    await controller.updateStoreStatus(7, 0);

    expect(controller.isStoreOpen).toBe(true);
    expect(errors).toHaveBeenCalledWith(expect.objectContaining({ message: 'Store is suspended' }));
    // The redraw puts the switch back where the server left it.
    expect(notified).toHaveBeenCalled();
  });
});

describe("an automatic reload keeps the vendor's place", () => {
  /** Loaded, with the Pending tab chosen and its one order shown. */
  async function onPendingTab(api = storeWith()) {
    api.on('pending-order', envelope({ data: rows(5) }));
    const parts = controllerFor(api);
    await parts.controller.getProfile();
    await settle();
    parts.controller.changeTabMenu(parts.controller.tabMenus[1]);
    await settle();
    // The loads above have shown the loader several times; clearing the count lets the tests speak
    // about what happens afterwards.
    parts.loaderShown.mockClear();
    return parts;
  }

  it("reloads the tabs and the selected tab's orders, with the selection and no loader", async () => {
    const api = storeWith();
    const { controller, loaderShown } = await onPendingTab(api);
    api
      .on(
        'tabMenu',
        envelope({
          data: [
            { id: 1, field_name: 'Pending', order_count: 3 },
            { id: 0, field_name: 'All Orders' },
          ],
        }),
      )
      .on('pending-order', envelope({ data: rows(5, 6) }));
    const sentBefore = api.sent.length;

    controller.reloadWhenInFront();
    await settle();

    expect(api.paths().slice(sentBefore)).toEqual(['tabMenu', 'pending-order']);
    // The reload replaces the tab objects, so the selection has to move to the new object with the
    // same id. The count of 3 instead of the former 2 proves that it is the fresh one.
    expect(controller.selectedTabMenu).toBe(controller.tabMenus[1]);
    expect(controller.selectedTabMenu).toMatchObject({ field_name: 'Pending', order_count: 3 });
    expect(ids(controller)).toEqual([6, 5]);
    expect(loaderShown).not.toHaveBeenCalled();
  });

  // Id 1 is missing from the new answer, so there is nothing to keep selected. The reload falls
  // back to the first tab and asks for all-orders instead of pending-order.
  it('selects the first tab with all orders when the selected tab is no longer in the answer', async () => {
    const api = storeWith();
    const { controller } = await onPendingTab(api);
    api.on(
      'tabMenu',
      envelope({
        data: [
          { id: 0, field_name: 'All Orders' },
          { id: 2, field_name: 'Confirmed' },
        ],
      }),
    );
    const sentBefore = api.sent.length;

    controller.reloadWhenInFront();
    await settle();

    expect(api.paths().slice(sentBefore)).toEqual(['tabMenu', 'all-orders']);
    expect(controller.selectedTabMenu?.field_name).toBe('All Orders');
    expect(ids(controller)).toEqual([103, 102, 101]);
  });

  it('gives way to a tab the vendor chooses while it runs', async () => {
    const api = storeWith();
    const { controller } = await onPendingTab(api);
    // The reload gets its tabs and then waits for pending-order. Meanwhile the vendor opens All
    // Orders and sees row 1; the late answer with orders 5 and 6 must be dropped, or it would fill
    // the wrong tab.
    const releaseOrders = api.hold('pending-order');
    controller.reloadWhenInFront();
    await settle();
    api.on('all-orders', envelope({ data: rows(1) }));
    controller.changeTabMenu(controller.tabMenus[0]);
    await settle();

    releaseOrders(envelope({ data: rows(5, 6) }));
    await settle();

    expect(controller.selectedTabMenu?.field_name).toBe('All Orders');
    expect(ids(controller)).toEqual([1]);
  });

  // Differs from a tab the vendor taps, where a failed pending request empties the list: here row
  // 5 stays, because the vendor asked for nothing.
  it('keeps the rows when its order request fails, and says so', async () => {
    const api = storeWith();
    const { controller, errors } = await onPendingTab(api);
    api.on('pending-order', failure('Try again'));

    controller.reloadWhenInFront();
    await settle();

    expect(ids(controller)).toEqual([5]);
    expect(errors).toHaveBeenCalledWith(expect.objectContaining({ message: 'Try again' }));
  });

  it.each([
    ['an automatic reload', 'tabMenu', (c: DashboardController) => c.reloadWhenInFront()],
    ["an automatic reload's orders", 'pending-order', (c: DashboardController) => c.reloadWhenInFront()],
    ['pull-to-refresh', 'tabMenu', (c: DashboardController) => void c.refreshOrders()],
    ["pull-to-refresh's orders", 'all-orders', (c: DashboardController) => void c.refreshOrders()],
  ])('a 401 on %s (%s) reaches the sheet as a 401, whose "ok" opens the login', async (_case, path, run) => {
    const api = storeWith();
    const { controller, errors } = await onPendingTab(api);
    // The failure is set after the first load, so just the chosen step fails: either the tabs, or
    // the orders once the tabs have arrived.
    api.on(path, failure('Unauthenticated.', 401));

    run(controller);
    await settle();

    expect(errors).toHaveBeenCalledWith(expect.objectContaining({ statusCode: 401 }));
  });

  it("never takes away the loader of the vendor's own request", async () => {
    const api = storeWith();
    const { controller, loaderShown } = await onPendingTab(api);
    // Gives typed access to the spy that controllerFor already installed, so its earlier calls can
    // be cleared.
    const hidden = jest.mocked(controller.hideLoader);
    hidden.mockClear();
    const releaseVendors = api.hold('all-orders');
    controller.changeTabMenu(controller.tabMenus[0]);
    await settle();
    expect(loaderShown).toHaveBeenCalledTimes(1);

    // The vendor's all-orders request is still held and its loader is up. A reload that hid the
    // loader on finishing would uncover the screen too soon; the one hide must come with the
    // vendor's own answer.
    controller.reloadWhenInFront();
    await settle();
    expect(hidden).not.toHaveBeenCalled();

    releaseVendors();
    await settle();
    expect(hidden).toHaveBeenCalledTimes(1);
  });

  it('pull-to-refresh asked at the same time still goes back to the first tab', async () => {
    const api = storeWith();
    const { controller } = await onPendingTab(api);
    const releaseTabs = api.hold('tabMenu');
    // Pending is selected when both start. The reload alone would keep it, so ending on All Orders
    // shows that the pull-to-refresh prevails.
    controller.reloadWhenInFront();
    const pulled = controller.refreshOrders();
    releaseTabs();
    await pulled;
    await settle();

    expect(controller.selectedTabMenu?.field_name).toBe('All Orders');
    expect(ids(controller)).toEqual([103, 102, 101]);
  });
});

describe('an automatic reload with the list scrolled away from its top', () => {
  // For tests that set the later answer themselves: the list is loaded, then reported as scrolled
  // away, and the fake API is returned along with the controller.
  async function scrolledAwayWith(orderIds: number[]) {
    const api = storeWith().on('all-orders', envelope({ data: rows(...orderIds) }));
    const parts = controllerFor(api);
    await parts.controller.getProfile();
    await settle();
    parts.controller.listScrolled(true);
    return { ...parts, api };
  }

  async function scrolledAway() {
    let orderIds = [101, 102, 103];
    // A function as the answer is worked out at each request, so it sees the current orderIds and
    // not the three it started with.
    const api = storeWith().on('all-orders', () => envelope({ data: rows(...orderIds) }));
    const parts = controllerFor(api);
    await parts.controller.getProfile();
    await settle();
    parts.controller.listScrolled(true);
    // Orders add up over calls: 104 and then 105 makes the second answer hold five orders, as a
    // store that keeps receiving them would send.
    const reloadWith = async (...more: number[]) => {
      orderIds = [...orderIds, ...more];
      parts.controller.reloadWhenInFront();
      await settle();
    };
    return { ...parts, reloadWith };
  }

  it("holds the new rows back and counts the new orders; the vendor's tap shows them", async () => {
    const { controller, reloadWith } = await scrolledAway();
    await reloadWith(104);
    expect(ids(controller)).toEqual([103, 102, 101]);
    expect(controller.newOrderCount).toBe(1);
    await reloadWith(105);
    // New orders are counted against the rows on screen, not against the previous answer. With 101
    // to 103 shown, the second reload brings 104 and 105, hence 2 and not 1.
    expect(controller.newOrderCount).toBe(2);

    controller.showHeldOrders();

    expect(ids(controller)).toEqual([105, 104, 103, 102, 101]);
    expect(controller.newOrderCount).toBe(0);
  });

  it('shows them once the list is back at its top', async () => {
    const { controller, reloadWith } = await scrolledAway();
    await reloadWith(104);
    // Reporting "still scrolled away" again must not release the held rows; only the change to
    // false below does.
    controller.listScrolled(true);
    expect(ids(controller)).toEqual([103, 102, 101]);

    controller.listScrolled(false);

    expect(ids(controller)).toEqual([104, 103, 102, 101]);
  });

  it('holds back an answer as long as the list but with other orders (one taken elsewhere, one new)', async () => {
    const { controller, api } = await scrolledAwayWith([101, 102, 103]);
    // Both lists have three rows, so comparing lengths would find no difference. Order 101 is gone
    // and 104 is new, which would move the cards under the vendor's finger.
    api.on('all-orders', envelope({ data: rows(102, 103, 104) }));

    controller.reloadWhenInFront();
    await settle();

    expect(ids(controller)).toEqual([103, 102, 101]);
    expect(controller.heldOrders?.map((row) => row.order_id)).toEqual([104, 103, 102]);
  });

  it('puts an answer that moves no card on screen at once', async () => {
    const { controller, reloadWith } = await scrolledAway();
    // Reloads with no added orders. The ids match those on screen, so nothing has to be held and
    // no count appears.
    await reloadWith();
    expect(controller.heldOrders).toBeUndefined();
    expect(controller.newOrderCount).toBe(0);
  });

  // These three are the vendor's own requests or a full load, so they show their answer at once
  // even though the list is still reported as scrolled away. Held rows must go too, or a later
  // return to the top could bring back an old list.
  it.each([
    ['pull-to-refresh', (c: DashboardController) => c.refreshOrders()],
    ['a tab chosen', (c: DashboardController) => c.changeTabMenu(c.tabMenus[0])],
    ['a full load', (c: DashboardController) => c.getProfile()],
  ])('%s shows the list whole, held rows and all', async (_case, act) => {
    const { controller, reloadWith } = await scrolledAway();
    await reloadWith(104);

    await act(controller);
    await settle();

    expect(ids(controller)).toEqual([104, 103, 102, 101]);
    expect(controller.heldOrders).toBeUndefined();
  });
});

describe('the blocking loader', () => {
  it('covers tabs and orders but not the profile, which has its own spinner', async () => {
    const api = storeWith();
    const releaseProfile = api.hold('profile-detail');
    const { controller, loaderShown } = controllerFor(api);
    const loading = controller.getProfile();
    expect(controller.isProfileLoading).toBe(true);
    expect(loaderShown).not.toHaveBeenCalled();

    releaseProfile(envelope({ data: profile }));
    await loading;
    await settle();
    // One call for the tabs and one for the orders. The profile added none, as the check before
    // its release shows.
    expect(loaderShown).toHaveBeenCalledTimes(2);
  });
});

describe('after the screen is gone', () => {
  it('late answers still update the fields but notify nobody', async () => {
    const api = storeWith();
    const releaseOrders = api.hold('all-orders');
    const { controller } = controllerFor(api);
    const notified = jest.fn();
    controller.subscribe(notified);
    await controller.getdashboardMenus();
    // The tabs have arrived and the orders are held. Clearing the count here means that any call
    // seen later comes from the late answer.
    notified.mockClear();

    // Sets the flag directly, as leaving the screen would, while a request is open. The late row 1
    // is still stored, but no listener is called, since a screen that is gone has nothing to
    // redraw.
    controller.isDisposed = true;
    releaseOrders(envelope({ data: rows(1) }));
    await settle();

    expect(ids(controller)).toEqual([1]);
    expect(notified).not.toHaveBeenCalled();
  });
});
