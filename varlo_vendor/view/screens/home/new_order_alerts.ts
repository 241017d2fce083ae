import { useEffect } from 'react';

import { APIHelper } from '../../../helper/api_helper/api_helper';
import { Endpoints } from '../../../helper/api_helper/endpoints';
import { AllOrdersModel } from '../../../model/all_orders_model';
import { readList } from '../../../model/record_schema';
import { appInFront, type AppInFront } from '../../../platform/app_visibility';
import { pageTitle, type PageTitle } from '../../../platform/page_title';
import { newOrderMarks, type NewOrderMarks } from '../../../util/new_order_marks';
import { NotificationHelper } from '../../../util/notification_helper';
import { orderEvents, type OrderEventSource } from '../../../util/order_events';
import {
  RingAgainScheduler,
  ringAgainSetting,
  type RingAgainSetting,
  type RingClock,
} from '../../../util/ring_again';

export interface NewOrderAlertsDependencies {
  marks: NewOrderMarks;
  setting: RingAgainSetting;
  api: Pick<APIHelper, 'get'>;
  events: OrderEventSource;
  inFront: AppInFront;
  title: PageTitle;
  ring: () => void;
  clock?: RingClock;
}

function defaults(): NewOrderAlertsDependencies {
  return {
    marks: newOrderMarks,
    setting: ringAgainSetting,
    api: new APIHelper(),
    events: orderEvents,
    inFront: appInFront,
    title: pageTitle,
    ring: () => void NotificationHelper.ringNewOrderAgain(),
  };
}

/**
 * What keeps new orders in sight on every tab of the home shell: the count in the browser's title, the
 * repeat ring, and, while another tab than the dashboard is open, the marks of orders pushed meanwhile
 * (the dashboard is not there to list them).
 */
export class NewOrderAlerts {
  private readonly scheduler: RingAgainScheduler;
  private readonly stops: (() => void)[] = [];
  private checking = false;
  private checkAgain = false;
  private disposed = false;

  constructor(
    private readonly isDashboardShown: () => boolean,
    private readonly deps: NewOrderAlertsDependencies = defaults(),
  ) {
    const { marks, setting, inFront } = deps;
    this.scheduler = new RingAgainScheduler(
      {
        enabled: () => setting.value,
        newestMarkAt: () => marks.newestMarkAt(),
        isInFront: () => inFront.isInFront(),
      },
      () => void this.ringIfStillWaiting(),
      deps.clock,
    );
  }

  start(): void {
    const { marks, setting, events, title } = this.deps;
    const marksChanged = () => {
      title.showNewOrders(marks.unopened.value);
      this.scheduler.reschedule();
    };
    this.stops.push(marks.subscribe(marksChanged));
    this.stops.push(setting.subscribe(() => this.scheduler.reschedule()));
    this.stops.push(
      events.subscribe((event) => {
        // The dashboard lists the orders itself, and its lists keep the marks; on the other tabs this does.
        if (this.isDashboardShown()) return;
        if (event.type === 'newOrder' || (event.type === 'changed' && event.what === 'orders')) {
          void this.checkPending();
        } else if (event.type === 'check' && marks.unopened.value > 0) {
          void this.checkPending();
        }
      }),
    );
    marksChanged();
    void setting.load();
  }

  dispose(): void {
    this.disposed = true;
    this.stops.splice(0).forEach((stop) => stop());
    this.scheduler.stop();
    this.deps.title.showNewOrders(0);
  }

  /** When the next repeat ring is due, if one is planned. */
  get nextRingAt(): number | undefined {
    return this.scheduler.nextRingAt;
  }

  /**
   * Before a repeat ring: whether a marked order is still waiting, asked of the store's pending list (no
   * loader, no sheet), which also drops the marks of orders handled on another device meanwhile. When the
   * store cannot be asked it answers yes: one ring too many beats an order missed.
   */
  async isStillWaiting(): Promise<boolean> {
    const response = await this.deps.api.get(Endpoints.pendingOrders.path);
    if (this.disposed) return false;
    if (response.success !== true) return true;
    let rows: AllOrdersModel[];
    try {
      rows = readList(AllOrdersModel, response.data);
    } catch {
      return true;
    }
    await this.deps.marks.listed(rows, 'pending');
    return this.deps.marks.newestMarkAt() !== undefined;
  }

  private async ringIfStillWaiting(): Promise<void> {
    if (await this.isStillWaiting()) this.deps.ring();
  }

  /**
   * Lists the pending orders to mark the ones just pushed; no loader and no error sheet over the tab the
   * vendor is working in. A failure leaves the marks as they were, for the dashboard's next list.
   */
  async checkPending(): Promise<void> {
    if (this.checking) {
      this.checkAgain = true;
      return;
    }
    this.checking = true;
    try {
      do {
        this.checkAgain = false;
        const response = await this.deps.api.get(Endpoints.pendingOrders.path);
        if (this.disposed || response.success !== true) return;
        let rows: AllOrdersModel[];
        try {
          rows = readList(AllOrdersModel, response.data);
        } catch {
          return;
        }
        await this.deps.marks.listed(rows, 'pending');
      } while (this.checkAgain && !this.disposed);
    } finally {
      this.checking = false;
    }
  }
}

/** Runs the alerts for as long as the home shell is up. */
export function useNewOrderAlerts(isDashboardShown: () => boolean): void {
  useEffect(() => {
    const alerts = new NewOrderAlerts(isDashboardShown);
    alerts.start();
    return () => alerts.dispose();
  }, [isDashboardShown]);
}
