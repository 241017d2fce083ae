import { appVisibility, type AppVisibility } from '../../../platform/app_visibility';
import { connectivity, type Connectivity } from '../../../platform/connectivity';
import { ringCheck, type RingCheck, type RingProblem } from '../../../platform/ring_check';
import { NEW_ORDER_CHANNEL } from '../../../util/notification_helper';
import { ChangeNotifier } from '../../../util/observable';

/** What the status line says and the one thing it offers; no action where the vendor can do nothing here. */
export interface RingStatusLine {
  text: string;
  action?: { label: string; run: () => void };
}

export type RingStatus = RingProblem | 'offline';

const texts: Record<RingStatus, { text: string; action?: string }> = {
  offline: { text: 'No connection: new orders cannot arrive' },
  notificationsOff: { text: 'Notifications are off: new orders will not ring', action: 'Allow' },
  notificationsBlocked: { text: 'Notifications are blocked in this browser: new orders will not ring' },
  channelMuted: {
    text: 'The "New order" alert is turned down: new orders may go unheard',
    action: 'Settings',
  },
  streamDown: { text: 'Not connected to the store: new orders cannot arrive', action: 'Retry' },
};

export interface RingPlatform {
  ringCheck: RingCheck;
  connectivity: Connectivity;
  appVisibility: AppVisibility;
}

/**
 * Watches what could keep a new order from being announced: the network, the permission, the channel
 * and the push stream. Looked at again whenever the platform says something changed and each time the
 * app is back in front.
 */
export class RingStatusController extends ChangeNotifier {
  status: RingStatus | null = null;
  private online = true;
  private checks = 0;
  private stops: (() => void)[] = [];
  private isDisposed = false;

  /** `onBackOnline` runs when the network returns after having been lost. */
  constructor(
    private readonly onBackOnline: () => void,
    private readonly platform: RingPlatform = { ringCheck, connectivity, appVisibility },
  ) {
    super();
  }

  start(): void {
    // A screen may be shown again after its effects were undone (React runs them twice in development).
    this.isDisposed = false;
    const { ringCheck: rings, connectivity: network, appVisibility: visibility } = this.platform;
    this.stops.push(
      network.onChange((online) => this.networkChanged(online)),
      rings.onChange(() => void this.recheck()),
      visibility.onBackInFront(() => void this.recheck()),
    );
    void network.isOnline().then(
      (online) => this.networkChanged(online),
      () => undefined,
    );
    void this.recheck();
  }

  dispose(): void {
    this.isDisposed = true;
    this.stops.splice(0).forEach((stop) => stop());
  }

  /** False from the moment the platform reports the network gone until it reports it back. */
  get isOnline(): boolean {
    return this.online;
  }

  get line(): RingStatusLine | null {
    const status = this.status;
    if (status === null) return null;
    const { text, action } = texts[status];
    return action ? { text, action: { label: action, run: () => void this.act(status) } } : { text };
  }

  async recheck(): Promise<void> {
    const check = ++this.checks;
    // Without a network nothing else matters: no message can reach the device.
    if (!this.online) return this.show('offline');
    let problem: RingProblem | null;
    try {
      problem = await this.platform.ringCheck.check(NEW_ORDER_CHANNEL.id);
    } catch {
      // A platform that cannot say keeps the line as it was rather than raising an alarm.
      return;
    }
    // Only the latest look counts: an older answer may describe a permission granted since.
    if (check !== this.checks || this.isDisposed) return;
    this.show(this.online ? problem : 'offline');
  }

  private networkChanged(online: boolean): void {
    if (this.isDisposed || online === this.online) return;
    this.online = online;
    void this.recheck();
    // What arrived meanwhile shows without a tap.
    if (online) this.onBackOnline();
  }

  private async act(status: RingStatus): Promise<void> {
    if (status === 'offline') return;
    try {
      await this.platform.ringCheck.fix(status, NEW_ORDER_CHANNEL.id);
    } finally {
      if (!this.isDisposed) await this.recheck();
    }
  }

  private show(status: RingStatus | null): void {
    if (status === this.status) return;
    this.status = status;
    this.notifyListeners();
  }
}
