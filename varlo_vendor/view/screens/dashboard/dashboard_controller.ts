import { Endpoints, paramsFor } from '../../../helper/api_helper/endpoints';
import { AllOrdersModel } from '../../../model/all_orders_model';
import { BaseResponseModel } from '../../../model/base_response_model';
import { HomeMenuTabModel } from '../../../model/home_menu_tab_model';
import { readList } from '../../../model/record_schema';
import { VendorProfileModel } from '../../../model/vendar_profile_model';
import { BaseVm } from '../../../util/base_vm';
import { firstAnswers } from '../../../util/first_answers';
import { kitchenTickets } from '../../../util/kitchen_tickets';
import { newOrderMarks, type OrderListKind } from '../../../util/new_order_marks';
import { NotificationHelper } from '../../../util/notification_helper';
import { orderEvents } from '../../../util/order_events';

/** The order list that each tab id selects; the server sends the tabs but not which list they mean. */
const ordersPathByTabId: Readonly<Record<number, string>> = {
  0: Endpoints.allOrders.path,
  1: Endpoints.pendingOrders.path,
  2: Endpoints.confirmedOrders.path,
  3: Endpoints.processingOrders.path,
  4: Endpoints.readyForDelivery.path,
  5: Endpoints.onTheWay.path,
  6: Endpoints.deliveredOrders.path,
  7: Endpoints.canceledOrders.path,
  8: Endpoints.refundedOrders.path,
  9: Endpoints.scheduledOrders.path,
};

/**
 * Puts the first tab whose name contains "all" in front; the others keep the server's order. A tab
 * without a name never matches.
 */
export function withAllTabFirst(tabs: readonly HomeMenuTabModel[]): HomeMenuTabModel[] {
  const index = tabs.findIndex((tab) => (tab.field_name ?? '').trim().toLowerCase().includes('all'));
  if (index <= 0) return [...tabs];
  return [tabs[index], ...tabs.slice(0, index), ...tabs.slice(index + 1)];
}

type ReloadKind = 'pull' | 'auto';

function ordersPathOf(tab: HomeMenuTabModel): string | undefined {
  return tab.id === undefined ? undefined : ordersPathByTabId[tab.id];
}

/** The same tab in a newer answer: the same id under the same name. */
function sameTab(a: HomeMenuTabModel, b: HomeMenuTabModel | undefined): boolean {
  return b !== undefined && a.id === b.id && a.field_name === b.field_name;
}

/** The same tabs with the same counts: nothing moved since they were shown. */
function sameCounts(a: readonly HomeMenuTabModel[], b: readonly HomeMenuTabModel[]): boolean {
  return (
    a.length === b.length &&
    a.every((tab, index) => sameTab(tab, b[index]) && tab.order_count === b[index].order_count)
  );
}

/** The same orders in the same places: an answer that would move no card. */
function sameOrders(a: readonly AllOrdersModel[], b: readonly AllOrdersModel[]): boolean {
  return a.length === b.length && a.every((row, index) => row.order_id === b[index].order_id);
}

/** The dashboard's data: the vendor profile with the store's open state, the status tabs and the orders. */
export class DashboardController extends BaseVm {
  tabMenus: HomeMenuTabModel[] = [];
  selectedTabMenu: HomeMenuTabModel | undefined = undefined;
  orderList: AllOrdersModel[] = [];
  vendorProfile: VendorProfileModel | undefined = undefined;
  isStoreOpen = false;
  // Starts true so that the very first frame shows the spinner rather than "Store not found".
  isProfileLoading = true;
  isDisposed = false;
  /**
   * Why there is no profile after a load: the store answered that it has none (`none`), or it could not be
   * asked or answered something else (`unreachable`), which the vendor may try again.
   */
  profileProblem: 'none' | 'unreachable' | undefined = undefined;

  /**
   * The rows of an automatic reload held back while the list is scrolled away from its top, so that the
   * cards do not shift under the finger; shown when the vendor asks (`showHeldOrders`) or is back at the top.
   */
  heldOrders: AllOrdersModel[] | undefined = undefined;

  // The order fetch that the latest tab answer started: a reload is over only once it is in.
  private ordersRequest: Promise<void> = Promise.resolve();
  // Counts order fetches, so that a quiet one knows when the vendor has asked for another list since.
  private ordersFetches = 0;
  private isListScrolledAway = false;
  private isReloading = false;
  private reloadCallers: { kind: ReloadKind; tabsIn: () => void }[] = [];
  // A reload asked for while something covered the dashboard, to run once it is in front again.
  private missedReload = false;
  // Of the missed reload: the store itself changed too (its open state).
  private missedProfile = false;
  private isInFront: () => boolean = () => true;
  // Counts the moves of the switch sent, so that a quiet profile answer knows it may be older than one.
  private switchesSent = 0;
  private stopFollowing: (() => void) | undefined;

  /** Answers that arrive after the screen is gone still update the fields but wake nobody. */
  override notifyListeners(): void {
    if (this.isDisposed) return;
    super.notifyListeners();
  }

  /**
   * A full load: profile, then tabs, then all orders, each step started by the one before. A `quiet` one
   * (an automatic reload finding no profile) shows no sheet and no loader, and loads tabs and orders in place.
   */
  async getProfile({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    this.missedReload = false;
    this.isProfileLoading = true;
    this.notifyListeners();
    const path = Endpoints.profileDetail.path;
    // An automatic reload asks anew: it follows news that an answer fetched ahead cannot know of.
    const response = await ((!quiet && firstAnswers.take(path)) || this.api.get(path));
    this.isProfileLoading = false;
    if (response.success === true) {
      const profile = this.read(() => VendorProfileModel.fromJson(response.data), { quiet });
      if (profile) {
        this.takeProfile(profile);
        if (quiet) void this.reload('auto');
        else void this.getdashboardMenus({ isRefresh: false });
      } else if (this.vendorProfile === undefined) {
        this.profileProblem = 'unreachable';
      }
    } else {
      if (this.vendorProfile === undefined) this.profileProblem = profileProblemOf(response);
      if (!quiet) this.showErrorDialog(response);
    }
    this.notifyListeners();
  }

  private takeProfile(profile: VendorProfileModel): void {
    this.vendorProfile = profile;
    this.profileProblem = undefined;
    // Only an explicit 0 means closed; a store with no status on record counts as open.
    this.isStoreOpen = profile.status !== 0;
    void newOrderMarks.forStore(profile.id);
    kitchenTickets.forStore(profile.id, profile.store_detail?.[0]?.name ?? '');
  }

  /**
   * The profile again, for the open state another device may have changed; no spinner, no sheet: a failure
   * leaves the switch as it was.
   */
  private async refreshProfile(): Promise<void> {
    const switchesBefore = this.switchesSent;
    const response = await this.api.get(Endpoints.profileDetail.path);
    // A move of the switch sent meanwhile answers with the state it left; this answer may be older.
    if (response.success !== true || this.isDisposed || this.switchesSent !== switchesBefore) return;
    try {
      this.takeProfile(VendorProfileModel.fromJson(response.data));
    } catch {
      return;
    }
    this.notifyListeners();
  }

  /**
   * The beat of the change checks: asks for the tab counts, which any move changes, and reloads in place
   * when they differ from those shown; the profile too, for the open state. Nothing shows on a failure:
   * the next beat asks again.
   */
  private async checkForChanges(): Promise<void> {
    if (this.isReloading) return;
    void this.refreshProfile();
    const response = await this.api.get(Endpoints.tabMenu.path);
    if (response.success !== true || this.isDisposed || this.isReloading) return;
    let tabs: HomeMenuTabModel[];
    try {
      tabs = withAllTabFirst(readList(HomeMenuTabModel, response.data));
    } catch {
      return;
    }
    if (!sameCounts(tabs, this.tabMenus)) void this.reload('auto');
  }

  /**
   * Loads the tabs, selects the first and starts the all-orders fetch. Resolves with the tab answer, not
   * with the orders, so that pull-to-refresh stops spinning as soon as the tabs are in.
   */
  async getdashboardMenus({ isRefresh = false }: { isRefresh?: boolean } = {}): Promise<void> {
    this.missedReload = false;
    // Pull-to-refresh shows its own indicator; the blocking loader would hide it.
    if (!isRefresh) this.showLoader();
    const path = Endpoints.tabMenu.path;
    const response = await (firstAnswers.take(path) ?? this.api.get(path));
    if (!isRefresh) this.hideLoader();
    if (response.success === true) {
      const tabs = this.read(() => readList(HomeMenuTabModel, response.data));
      if (tabs) {
        this.tabMenus = withAllTabFirst(tabs);
        this.selectedTabMenu = this.tabMenus[0];
        // All orders even when no tab is named "all" and whatever the first tab's id.
        this.ordersRequest = this.getAllOrders();
        // The chimes wait for the first list: on a slow line they would hold it back.
        void this.ordersRequest.then(() => NotificationHelper.loadSounds());
      }
    } else {
      this.showErrorDialog(response);
    }
    this.notifyListeners();
  }

  /**
   * The pull-to-refresh reload, one at a time. Asked while one runs, it runs once more afterwards, so
   * that the last reload of a burst sees every order; callers wait for the tab answer of the run that
   * serves them (the spinner stops there), not for its orders.
   */
  refreshOrders(): Promise<void> {
    return this.reload('pull');
  }

  private reload(kind: ReloadKind): Promise<void> {
    return new Promise((tabsIn) => {
      this.reloadCallers.push({ kind, tabsIn });
      if (!this.isReloading) void this.runReloads();
    });
  }

  private async runReloads(): Promise<void> {
    this.isReloading = true;
    try {
      while (this.reloadCallers.length > 0 && !this.isDisposed) {
        const served = this.reloadCallers.splice(0);
        // A pull among them asks for what a pull does: back to the first tab.
        if (served.some((caller) => caller.kind === 'pull'))
          await this.getdashboardMenus({ isRefresh: true });
        else await this.reloadInPlace();
        served.forEach((caller) => caller.tabsIn());
        await this.ordersRequest;
      }
    } finally {
      this.isReloading = false;
      this.reloadCallers.splice(0).forEach((caller) => caller.tabsIn());
    }
  }

  /**
   * The reload that nobody asked for (a new order, the page shown again, the network back): the tabs with
   * their counts and the selected tab's own orders, the same requests as choosing that tab, with the
   * selection left where the vendor put it. No blocking loader: it would take the vendor's next tap.
   */
  private async reloadInPlace(): Promise<void> {
    this.missedReload = false;
    const response = await this.api.get(Endpoints.tabMenu.path);
    if (response.success === true) {
      const tabs = this.read(() => readList(HomeMenuTabModel, response.data));
      if (tabs) {
        this.tabMenus = withAllTabFirst(tabs);
        // The selection as it stands now: the vendor may have chosen another tab while the tabs were asked.
        const kept = this.tabMenus.find((tab) => sameTab(tab, this.selectedTabMenu));
        if (kept) {
          this.selectedTabMenu = kept;
          const path = ordersPathOf(kept);
          if (path !== undefined) this.ordersRequest = this.fetchOrders(path, { quiet: true });
        } else {
          // The tab is gone: the first tab with all orders, as a full load shows them; nothing to hold.
          this.selectedTabMenu = this.tabMenus[0];
          this.ordersRequest = this.fetchOrders(Endpoints.allOrders.path, { quiet: true, hold: false });
        }
      }
    } else {
      this.showErrorDialog(response);
    }
    this.notifyListeners();
  }

  /** The list was scrolled: `away` when it no longer shows its top. Back at the top, held rows show. */
  listScrolled(away: boolean): void {
    this.isListScrolledAway = away;
    if (!away) this.showHeldOrders();
  }

  /** Puts the rows held back by an automatic reload on screen. */
  showHeldOrders(): void {
    if (this.heldOrders === undefined) return;
    this.orderList = this.heldOrders;
    this.heldOrders = undefined;
    this.notifyListeners();
  }

  /** How many orders the held rows have that the list does not show. */
  get newOrderCount(): number {
    if (this.heldOrders === undefined) return 0;
    const shown = new Set(this.orderList.map((row) => row.order_id));
    return this.heldOrders.filter((row) => !shown.has(row.order_id)).length;
  }

  /**
   * Shows each new order pushed to this device while the dashboard is in front (see `reloadWhenInFront`).
   */
  followNewOrders(isInFront: () => boolean): void {
    this.isInFront = isInFront;
    this.stopFollowing?.();
    this.stopFollowing = orderEvents.subscribe((event) => {
      if (event.type === 'newOrder') this.reloadWhenInFront();
      else if (event.type === 'changed') this.reloadWhenInFront({ profile: event.what === 'store' });
      else if (this.isInFront() && this.canReload()) void this.checkForChanges();
      else this.reloadWhenInFront();
    });
  }

  /** A dashboard still loading is left to its own load. */
  private canReload(): boolean {
    return !this.isDisposed && !this.isProfileLoading && this.vendorProfile !== undefined;
  }

  /**
   * Something outside changed the orders (a new order, the page shown again, the network back): the
   * reload in place (tabs, counts and the selected tab's orders), but only with the dashboard in front. Under anything else (the order
   * details, a sheet, a loader) nothing moves; the reload waits until the dashboard is in front again
   * (`showMissedOrders`), unless a full load comes first. A dashboard still loading is left to its own
   * load; one whose profile failed to load loads it again, quietly, and everything after it. `profile`
   * reloads the profile too, for the open state.
   */
  reloadWhenInFront({ profile = false }: { profile?: boolean } = {}): void {
    if (this.isDisposed || this.isProfileLoading) return;
    if (this.vendorProfile === undefined) {
      if (this.isInFront() && this.profileProblem !== 'none') void this.getProfile({ quiet: true });
      return;
    }
    // The loader of a reload already running covers the dashboard, and that reload is the one to redo.
    if (this.isReloading || this.isInFront()) {
      if (profile) void this.refreshProfile();
      void this.reload('auto');
    } else {
      this.missedReload = true;
      this.missedProfile ||= profile;
    }
  }

  /** The dashboard is in front again: runs the reload that was held back while it was covered. */
  showMissedOrders(): void {
    if (!this.missedReload || this.isDisposed) return;
    if (this.missedProfile) void this.refreshProfile();
    this.missedProfile = false;
    void this.reload('auto');
  }

  /** The screen is gone: no more notifications, no more events. */
  dispose(): void {
    this.isDisposed = true;
    this.stopFollowing?.();
    this.stopFollowing = undefined;
  }

  getAllOrders(): Promise<void> {
    return this.fetchOrders(Endpoints.allOrders.path);
  }
  getPendingOrders(): Promise<void> {
    return this.fetchOrders(Endpoints.pendingOrders.path);
  }
  getConfirmedOrders(): Promise<void> {
    return this.fetchOrders(Endpoints.confirmedOrders.path);
  }
  getProcessingOrders(): Promise<void> {
    return this.fetchOrders(Endpoints.processingOrders.path);
  }
  getReadyForDeliveryOrders(): Promise<void> {
    return this.fetchOrders(Endpoints.readyForDelivery.path);
  }
  getItemsOnTheWay(): Promise<void> {
    return this.fetchOrders(Endpoints.onTheWay.path);
  }
  getDeliveredOrders(): Promise<void> {
    return this.fetchOrders(Endpoints.deliveredOrders.path);
  }
  getCancelledOrders(): Promise<void> {
    return this.fetchOrders(Endpoints.canceledOrders.path);
  }
  getRefundedOrders(): Promise<void> {
    return this.fetchOrders(Endpoints.refundedOrders.path);
  }
  getScheduledOrders(): Promise<void> {
    return this.fetchOrders(Endpoints.scheduledOrders.path);
  }

  /** Moves the highlight at once, then fetches that tab's orders (again, if it was already selected). */
  changeTabMenu(tab: HomeMenuTabModel): void {
    this.selectedTabMenu = tab;
    this.notifyListeners();
    this.updateOrderTable();
  }

  /** Fetches the selected tab's orders; a tab the app does not know keeps the rows already shown. */
  updateOrderTable(): void {
    const path = this.selectedTabMenu ? ordersPathOf(this.selectedTabMenu) : undefined;
    if (path !== undefined) void this.fetchOrders(path);
  }

  /** The Open/Close switch moved to `value` (true = open). */
  toggleSwitch(value: boolean): void {
    void this.updateStoreStatus(this.vendorProfile?.id ?? 0, value ? 1 : 0);
  }

  async updateStoreStatus(storeId: number, status: number): Promise<void> {
    this.switchesSent += 1;
    this.showLoader();
    const response = await this.api.post(Endpoints.storeUpdateStatus.path, {
      params: paramsFor(Endpoints.storeUpdateStatus, { store_id: storeId, status }),
    });
    this.hideLoader();
    if (response.success === true) {
      // The switch shows what the server decided, which need not be what the vendor asked for.
      const open = this.read(() => readBoolean(response.data, 'status'));
      if (open !== undefined) this.isStoreOpen = open;
    } else {
      this.showErrorDialog(response);
    }
    this.notifyListeners();
  }

  /**
   * Replaces the list with the answer of `path`. A `quiet` fetch (an automatic reload) shows no loader,
   * gives way to any fetch the vendor starts meanwhile, keeps the rows on a failure and, unless told not
   * to `hold`, holds back an answer that would move the cards while the list is scrolled away from its top.
   */
  private async fetchOrders(
    path: string,
    { quiet = false, hold = quiet }: { quiet?: boolean; hold?: boolean } = {},
  ): Promise<void> {
    const fetch = ++this.ordersFetches;
    if (!quiet) this.showLoader();
    // An automatic reload asks anew: it follows news that an answer fetched ahead cannot know of.
    const response = await ((!quiet && firstAnswers.take(path)) || this.api.get(path));
    if (!quiet) this.hideLoader();
    if (quiet && fetch !== this.ordersFetches) return;
    const rows =
      response.success === true ? this.read(() => readList(AllOrdersModel, response.data)) : undefined;
    if (rows) {
      // Newest first: the server lists the oldest order first.
      rows.reverse();
      if (hold && this.isListScrolledAway && this.orderList.length > 0 && !sameOrders(rows, this.orderList)) {
        this.heldOrders = rows;
      } else {
        this.orderList = rows;
        this.heldOrders = undefined;
      }
      // Fetched counts as listed, held back or not: the held orders are new when they show.
      void newOrderMarks.listed(rows, listKindOf(path));
    } else {
      // A status tab showing another tab's rows would mislead; the all-orders list may stay as it was.
      if (path !== Endpoints.allOrders.path && !quiet) this.orderList = [];
      if (!quiet) this.heldOrders = undefined;
      if (response.success !== true) this.showErrorDialog(response);
    }
    this.notifyListeners();
  }

  /**
   * Reads a record out of a successful answer. A record that does not fit is shown as the generic
   * failure, so the vendor sees something went wrong instead of a half-drawn screen.
   */
  private read<T>(reader: () => T, { quiet = false }: { quiet?: boolean } = {}): T | undefined {
    try {
      return reader();
    } catch {
      if (!quiet) this.showErrorDialog(BaseResponseModel.fallback());
      return undefined;
    }
  }
}

/**
 * Only the store's own answer that it knows no such profile means there is none; the client's fallback for
 * an answer it never got (no `success` at all) and any other refusal may pass.
 */
function profileProblemOf(response: BaseResponseModel): 'none' | 'unreachable' {
  return response.success === false && response.statusCode === 404 ? 'none' : 'unreachable';
}

function listKindOf(path: string): OrderListKind {
  if (path === Endpoints.allOrders.path) return 'all';
  return path === Endpoints.pendingOrders.path ? 'pending' : 'status';
}

function readBoolean(data: unknown, key: string): boolean {
  const value =
    typeof data === 'object' && data !== null ? (data as Record<string, unknown>)[key] : undefined;
  if (typeof value !== 'boolean') throw new TypeError(`expected a boolean at ${key}`);
  return value;
}
