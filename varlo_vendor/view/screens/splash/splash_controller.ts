import { preferences, type Preferences } from '../../../platform/preferences';
import { BaseVm } from '../../../util/base_vm';
import { canNavigate, router } from '../../../util/router';

/** Sends the vendor on from the splash: to the home shell with a stored token, else to the login screen. */
export class SplashController extends BaseVm {
  constructor(private readonly prefs: Pick<Preferences, 'getString'> = preferences) {
    super();
  }

  async moveToLogin(): Promise<void> {
    let token = '';
    try {
      token = (await this.prefs.getString('bearerToken')) ?? '';
    } catch {
      // An unreadable store counts as no token: the vendor signs in again.
    }
    this.navigate(token);
  }

  /** The token is not checked with the server here; a stale one is caught by the first 401 later. */
  navigate(token: string): void {
    if (!canNavigate()) return;
    void router.push(token.length > 0 ? 'homePage' : 'loginPage');
  }
}
