import { APIHelper, type StoreApi } from '../../../helper/api_helper/api_helper';
import { Endpoints } from '../../../helper/api_helper/endpoints';
import {
  appInFront,
  appVisibility,
  type AppInFront,
  type AppVisibility,
} from '../../../platform/app_visibility';
import { connectivity, type Connectivity, type NetworkState } from '../../../platform/connectivity';
import { preferences, type Preferences } from '../../../platform/preferences';
import { pushMessaging, type PushMessaging } from '../../../platform/push_messaging';
import { forgetPushToken, PUSH_TOKEN_TIMEOUT_MS, readToken } from '../../../platform/push_token';
import { ringCheck, type RingCheck, type RingProblem } from '../../../platform/ring_check';
import { NEW_ORDER_CHANNEL } from '../../../util/notification_helper';
import { ChangeNotifier } from '../../../util/observable';
import { router } from '../../../util/router';

/** What the status line says and the one thing it offers; no action where the vendor can do nothing here. */
export interface RingStatusLine {
  text: string;
  action?: { label: string; run: () => void };
}

export type RingStatus = RingProblem | 'offline' | 'noInternet';

// The browser page plays the chime itself while it is open, with or without the site's permission.
const PAGE_ONLY = 'new orders ring only while this page is open';

const texts: Record<RingStatus, { text: string; action?: string }> = {
  offline: { text: 'No connection: new orders cannot arrive' },
  noInternet: { text: 'No internet: new orders cannot arrive' },
  notRegistered: { text: 'This phone is not registered for new orders', action: 'Sign in again' },
  notificationsOff: { text: 'Notifications are off: new orders will not ring', action: 'Allow' },
  pageNotificationsOff: { text: `Notifications are off: ${PAGE_ONLY}`, action: 'Allow' },
  notificationsBlocked: { text: `Notifications are blocked in this browser: ${PAGE_ONLY}` },
  channelMuted: {
    text: 'The "New order" alert is turned down: new orders may go unheard',
    action: 'Settings',
  },
  doNotDisturb: { text: 'Do Not Disturb is on: new orders will not ring', action: 'Settings' },
  streamDown: { text: 'Not connected to the store: new orders cannot arrive', action: 'Retry' },
};

export interface RingPlatform {
  ringCheck: RingCheck;
  connectivity: Connectivity;
  appVisibility: AppVisibility;
  /**
   * Ends this session and opens the login screen, whose sign-in sends the device's token anew; resolves
   * false, still signed in, when the phone has no token to send now.
   */
  signInAgain?: () => Promise<boolean>;
  /** Whether the app is in front: the periodic look runs only then. */
  inFront?: Pick<AppInFront, 'isInFront'>;
}

/** How often the line looks again while the dashboard is in front: a channel silenced from the shade. */
export const RECHECK_EVERY_MS = 60_000;

export interface SignInAgainDependencies {
  push: Pick<PushMessaging, 'getToken' | 'deleteToken'>;
  api: Pick<StoreApi, 'post'>;
  prefs: Pick<Preferences, 'setString'>;
  openLogin: () => void;
  tokenTimeoutMs?: number;
}

/** As the profile's logout: the store forgets the session, the device its token, and the login screen opens. */
export function createSignInAgain(deps: SignInAgainDependencies): () => Promise<boolean> {
  return async () => {
    // The token first: signed out, a phone that cannot get one now would be refused at the sign-in and
    // left on the login screen, not registered either way.
    const token = await readToken(deps.push, deps.tokenTimeoutMs ?? PUSH_TOKEN_TIMEOUT_MS).catch(() => null);
    if (token === null) return false;
    // A refused logout leaves all the same: the new sign-in is what matters.
    await deps.api.post(Endpoints.logout.path);
    await forgetPushToken(deps.push);
    await deps.prefs.setString('bearerToken', '').catch(() => undefined);
    deps.openLogin();
    return true;
  };
}

const signInAgain = (): Promise<boolean> =>
  createSignInAgain({
    push: pushMessaging,
    api: new APIHelper(),
    prefs: preferences,
    openLogin: () => router.replace('loginPage'),
  })();

/**
 * Watches what could keep a new order from being announced: the network, the permission, the channel
 * and the push stream. Looked at again whenever the platform says something changed and each time the
 * app is back in front.
 */
export class RingStatusController extends ChangeNotifier {
  status: RingStatus | null = null;
  private network: NetworkState = 'online';
  private leaving = false;
  private checks = 0;
  private stops: (() => void)[] = [];
  private isDisposed = false;

  /**
   * `onBackOnline` runs when the network returns after having been lost, and when the way orders come
   * in works again after a break (the browser's stream reopened): what was announced meanwhile shows.
   */
  constructor(
    private readonly onBackOnline: () => void,
    private readonly platform: RingPlatform = { ringCheck, connectivity, appVisibility, signInAgain },
  ) {
    super();
  }

  start(): void {
    // A screen may be shown again after its effects were undone (React runs them twice in development).
    this.isDisposed = false;
    const { ringCheck: rings, connectivity: network, appVisibility: visibility } = this.platform;
    this.stops.push(
      network.onChange((state) => this.networkChanged(state)),
      rings.onChange(() => void this.recheck()),
      visibility.onBackInFront(() => void this.recheck()),
    );
    if (rings.onReconnect) this.stops.push(rings.onReconnect(() => this.reconnected()));
    // Nothing tells the app of a channel silenced from the notification shade while it stays in front.
    const inFront = this.platform.inFront ?? appInFront;
    const timer = setInterval(() => {
      if (inFront.isInFront()) void this.recheck();
    }, RECHECK_EVERY_MS);
    this.stops.push(() => clearInterval(timer));
    void network.state().then(
      (state) => this.networkChanged(state),
      () => undefined,
    );
    void this.recheck();
  }

  dispose(): void {
    this.isDisposed = true;
    this.stops.splice(0).forEach((stop) => stop());
  }

  /**
   * False from the moment the platform reports the network gone until it reports it back. A network
   * without internet still counts: the store may sit on it (the demo store on the shop's own network).
   */
  get isOnline(): boolean {
    return this.network !== 'offline';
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
    if (this.network !== 'online') return this.show(this.network);
    let problem: RingProblem | null;
    try {
      problem = await this.platform.ringCheck.check(NEW_ORDER_CHANNEL.id);
    } catch {
      // A platform that cannot say keeps the line as it was rather than raising an alarm.
      return;
    }
    // Only the latest look counts: an older answer may describe a permission granted since.
    if (check !== this.checks || this.isDisposed) return;
    this.show(this.network === 'online' ? problem : this.network);
  }

  private networkChanged(state: NetworkState): void {
    if (this.isDisposed || state === this.network) return;
    this.network = state;
    void this.recheck();
    // What arrived meanwhile shows without a tap.
    if (state === 'online') this.onBackOnline();
  }

  private reconnected(): void {
    if (this.isDisposed) return;
    this.onBackOnline();
  }

  private async act(status: RingStatus): Promise<void> {
    if (status === 'offline' || status === 'noInternet') return;
    if (status === 'notRegistered') {
      // The screen goes away with the session; a second tap meanwhile would log out twice.
      if (this.leaving) return;
      this.leaving = true;
      let left = false;
      try {
        left = await (this.platform.signInAgain ?? signInAgain)();
      } finally {
        this.leaving = false;
      }
      // Still signed in: what the phone has now decides the line.
      if (!left && !this.isDisposed) await this.recheck();
      return;
    }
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
