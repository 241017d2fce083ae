import { useEffect } from 'react';

import { APIHelper } from '../../../helper/api_helper/api_helper';
import { Endpoints } from '../../../helper/api_helper/endpoints';
import {
  appInFront,
  appVisibility,
  type AppInFront,
  type AppVisibility,
} from '../../../platform/app_visibility';
import { preferences } from '../../../platform/preferences';
import { type RingClock } from '../../../util/ring_again';
import { replaceFrom } from '../../../util/router';
import { SESSION_ENDED_TEXT, sessionNotice } from '../../../util/session_notice';

/** How often a counter that makes no request of its own asks whether its session still stands. */
export const SESSION_CHECK_INTERVAL_MS = 30 * 60_000;

export interface SessionCheckDependencies {
  api: Pick<APIHelper, 'get'>;
  inFront: Pick<AppInFront, 'isInFront'>;
  visibility: AppVisibility;
  /** The session is over: the way to the login screen. */
  ended: () => void;
  clock?: Pick<RingClock, 'setTimeout' | 'clearTimeout'>;
}

const realClock: Pick<RingClock, 'setTimeout' | 'clearTimeout'> = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** As any 401: the session's token is of no more use, and the login screen says why it is there. */
function endSession(): void {
  sessionNotice.value = SESSION_ENDED_TEXT;
  void preferences.setString('bearerToken', '').catch(() => undefined);
  replaceFrom('homePage', 'loginPage');
}

function defaults(): SessionCheckDependencies {
  return { api: new APIHelper(), inFront: appInFront, visibility: appVisibility, ended: endSession };
}

/**
 * An idle counter sends nothing, and a session that ended on the store would leave it silent: pushes go
 * only to live sessions. So it is checked at start, at each return to the front and every interval while
 * in front, with one cheap request: no loader, and no sheet for a network fault (the next check tries
 * again). Only a 401 counts.
 */
export class SessionCheck {
  private timer: unknown = undefined;
  private checking = false;
  private stopped = false;
  private stopVisibility: (() => void) | undefined;
  private readonly clock: Pick<RingClock, 'setTimeout' | 'clearTimeout'>;

  constructor(
    private readonly deps: SessionCheckDependencies = defaults(),
    private readonly intervalMs = SESSION_CHECK_INTERVAL_MS,
  ) {
    this.clock = deps.clock ?? realClock;
  }

  start(): void {
    this.stopVisibility = this.deps.visibility.onBackInFront(() => void this.check());
    void this.check();
  }

  stop(): void {
    this.stopped = true;
    this.stopVisibility?.();
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  async check(): Promise<void> {
    if (this.stopped || this.checking) return;
    this.checking = true;
    // Each check starts the interval again: one just made is as good as a timed one.
    this.plan();
    try {
      const answer = await this.deps.api.get(Endpoints.profileDetail.path);
      if (!this.stopped && answer.statusCode === 401) {
        this.stop();
        this.deps.ended();
      }
    } finally {
      this.checking = false;
    }
  }

  private plan(): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined;
      // In the background the return to the front checks anyway; a phone does not run timers then.
      if (this.deps.inFront.isInFront()) void this.check();
      else this.plan();
    }, this.intervalMs);
  }
}

/** Checks the session for as long as the home shell is up. */
export function useSessionCheck(): void {
  useEffect(() => {
    const check = new SessionCheck();
    check.start();
    return () => check.stop();
  }, []);
}
