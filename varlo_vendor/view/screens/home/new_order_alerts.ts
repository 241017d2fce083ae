import { useEffect } from 'react';

import { APIHelper } from '../../../helper/api_helper/api_helper';
import { Endpoints } from '../../../helper/api_helper/endpoints';
import { AllOrdersModel } from '../../../model/all_orders_model';
import { readList } from '../../../model/record_schema';
import {
  appInFront,
  appVisibility,
  type AppInFront,
  type AppVisibility,
} from '../../../platform/app_visibility';
import {
  getLocalNotificationService,
  type LocalNotificationService,
} from '../../../platform/local_notifications';
import { pageTitle, type PageTitle } from '../../../platform/page_title';
import { soundUnlock, type SoundUnlock } from '../../../platform/sound_unlock';
import { newOrderMarks, type NewOrderMarks } from '../../../util/new_order_marks';
import { trayTagOfOrder } from '../../../util/notification_choice';
import { NEW_ORDER_CHANNEL, NotificationHelper } from '../../../util/notification_helper';
import { orderEvents, type OrderEventSource } from '../../../util/order_events';
import {
  RingAgainScheduler,
  ringAgainSetting,
  type RingAgainSetting,
  type RingClock,
} from '../../../util/ring_again';
import { PlannedRingAgain } from '../../../util/ring_again_plan';

export interface NewOrderAlertsDependencies {
  marks: NewOrderMarks;
  setting: RingAgainSetting;
  api: Pick<APIHelper, 'get'>;
  events: OrderEventSource;
  inFront: AppInFront;
  title: PageTitle;
  ring: () => void;
  /** Where the browser may refuse the chime until the page is tapped. */
  sound?: Pick<SoundUnlock, 'onUnlocked'>;
  clock?: RingClock;
  /**
   * The tray and, on a phone, the platform's scheduler: with one, the repeats are planned there and the
   * app's own timer rings nothing.
   */
  notifications?: Pick<LocalNotificationService, 'repeats' | 'dismiss'>;
  /** When the app comes back to the front: orders may have arrived meanwhile. */
  visibility?: AppVisibility;
}

/** How long after the tap a refused chime is still owed to an order that has not been listed yet. */
const OWED_CHIME_MS = 10_000;

function defaults(): NewOrderAlertsDependencies {
  return {
    marks: newOrderMarks,
    setting: ringAgainSetting,
    api: new APIHelper(),
    events: orderEvents,
    inFront: appInFront,
    title: pageTitle,
    ring: () => void NotificationHelper.ringNewOrderAgain(newOrderMarks.newestMark()?.id),
    notifications: getLocalNotificationService(),
    visibility: appVisibility,
    sound: soundUnlock,
  };
}

/**
 * What keeps new orders in sight on every tab of the home shell: the count in the browser's title, the
 * repeat ring, and, while another tab than the dashboard is open, the marks of orders pushed meanwhile
 * (the dashboard is not there to list them).
 */
export class NewOrderAlerts {
  private readonly scheduler: RingAgainScheduler | PlannedRingAgain;
  private marked = new Set<number>();
  private readonly stops: (() => void)[] = [];
  private checking = false;
  private checkAgain = false;
  private disposed = false;
  // A chime the browser refused, owed until then: the list that marks its order may come after the tap.
  private chimeOwedUntil: number | undefined;

  constructor(
    private readonly isDashboardShown: () => boolean,
    private readonly deps: NewOrderAlertsDependencies = defaults(),
  ) {
    const { marks, setting, inFront } = deps;
    const repeats = deps.notifications?.repeats ?? null;
    // The screen going off pauses the app's timers: where the platform can ring by itself, it does.
    this.scheduler = repeats
      ? new PlannedRingAgain(
          {
            enabled: () => setting.value,
            waiting: () => marks.newestMark(),
            request: (orderId) => ({
              channel: NEW_ORDER_CHANNEL,
              ...NotificationHelper.waitingOrderTexts(orderId),
            }),
          },
          repeats,
          deps.clock ? () => deps.clock!.now() : undefined,
        )
      : new RingAgainScheduler(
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
    const { marks, setting, events, title, sound } = this.deps;
    const marksChanged = () => {
      title.showNewOrders(marks.unopened.value);
      this.payOwedChime();
      this.scheduler.reschedule();
      this.dismissUnmarked();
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
    // The chime the browser refused is heard at the tap that allows it, if its order still waits.
    if (sound) {
      this.stops.push(
        sound.onUnlocked((missedChime) => {
          if (!missedChime) return;
          this.chimeOwedUntil = this.now() + OWED_CHIME_MS;
          this.payOwedChime();
        }),
      );
    }
    // Orders that came while the app was away were announced by the platform only: list them once, so
    // that they are marked and counted on whatever tab is open.
    if (this.deps.visibility)
      this.stops.push(
        this.deps.visibility.onBackInFront(() => {
          this.forgetPlatformPlan();
          this.scheduler.reschedule();
          void this.checkPending();
        }),
      );
    marksChanged();
    void setting.load();
  }

  /** The repeats planned on the platform have been handed over (tests wait for it). */
  settled(): Promise<void> {
    return this.scheduler instanceof PlannedRingAgain ? this.scheduler.settled() : Promise.resolve();
  }

  /** An order opened or no longer pending takes its entry out of the tray. */
  private dismissUnmarked(): void {
    const now = new Set(this.deps.marks.markedIds());
    for (const id of this.marked) {
      if (!now.has(id)) void this.deps.notifications?.dismiss(trayTagOfOrder(id)).catch(() => undefined);
    }
    this.marked = now;
  }

  dispose(): void {
    this.disposed = true;
    this.stops.splice(0).forEach((stop) => stop());
    // Also the repeats the background handler planned: none may ring after logout.
    this.forgetPlatformPlan();
    this.scheduler.stop();
    this.deps.title.showNewOrders(0);
  }

  private forgetPlatformPlan(): void {
    if (this.scheduler instanceof PlannedRingAgain) this.scheduler.forgetPlan();
  }

  private payOwedChime(): void {
    if (this.chimeOwedUntil === undefined) return;
    if (this.now() > this.chimeOwedUntil) {
      this.chimeOwedUntil = undefined;
    } else if (this.deps.marks.unopened.value > 0) {
      this.chimeOwedUntil = undefined;
      this.deps.ring();
    }
  }

  private now(): number {
    return (this.deps.clock ?? Date).now();
  }

  /** When the next repeat ring is due, if one is planned. */
  get nextRingAt(): number | undefined {
    return this.scheduler instanceof RingAgainScheduler ? this.scheduler.nextRingAt : undefined;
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
