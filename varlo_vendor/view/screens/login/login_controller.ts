import { APIHelper } from '../../../helper/api_helper/api_helper';
import { Endpoints, paramsFor } from '../../../helper/api_helper/endpoints';
import { showToastMsg } from '../../../helper/custom_widgets';
import { BaseResponseModel } from '../../../model/base_response_model';
import { preferences, type Preferences } from '../../../platform/preferences';
import { pushMessaging, type PushMessaging } from '../../../platform/push_messaging';
import { newOrderMarks } from '../../../util/new_order_marks';
import { pushRegistration, type PushRegistration } from '../../../platform/push_registration';
import { PUSH_TOKEN_TIMEOUT_MS, tokenWithin } from '../../../platform/push_token';
import { firstAnswers, type FirstAnswers } from '../../../util/first_answers';
import { Observable } from '../../../util/observable';
import type { ScreenContext } from '../../../util/router';
import { sessionNotice } from '../../../util/session_notice';
import { Utils } from '../../../util/utils';

export interface LoginDependencies {
  api?: APIHelper;
  push?: Pick<PushMessaging, 'getToken'>;
  prefs?: Pick<Preferences, 'setString'>;
  /** How long a sign-in waits for the push token before it goes on without one. */
  pushTokenTimeoutMs?: number;
  registration?: Pick<PushRegistration, 'recordSignIn'>;
  ahead?: Pick<FirstAnswers, 'fetchAhead'>;
}

/** The dashboard's first load, asked for as soon as the session is kept (see util/first_answers). */
export const DASHBOARD_FIRST_PATHS = [
  Endpoints.profileDetail.path,
  Endpoints.tabMenu.path,
  Endpoints.allOrders.path,
] as const;

export { PUSH_TOKEN_TIMEOUT_MS };

/**
 * Said when the push client fails outright (on Android: no working Google Play services): a phone that
 * can never be told of a new order is not signed in.
 */
export const NO_PUSH_MESSAGE =
  'This phone cannot get push alerts (Google Play services are missing or not working), so new orders ' +
  'could never reach it. Sign in on a phone that has them.';

/** The access token of a sign-in answer: a non-empty text under `data.token`, or nothing. */
function tokenOf(data: unknown): string | undefined {
  if (data === null || typeof data !== 'object') return undefined;
  const token = (data as { token?: unknown }).token;
  return typeof token === 'string' && token.length > 0 ? token : undefined;
}

export class LoginController {
  readonly emailInput = new Observable('');
  readonly passwordInput = new Observable('');
  rememberMe = false;
  termsAccepted = false;
  readonly isLoading = new Observable(false);
  readonly api: APIHelper;
  readonly emailPattern = /^[a-zA-Z0-9._-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,4}$/;
  readonly emailError = new Observable('');
  readonly passwordError = new Observable('');
  private readonly push: Pick<PushMessaging, 'getToken'>;
  private readonly prefs: Pick<Preferences, 'setString'>;
  private readonly pushTokenTimeoutMs: number;
  private readonly registration: Pick<PushRegistration, 'recordSignIn'>;
  private readonly ahead: Pick<FirstAnswers, 'fetchAhead'>;

  constructor(
    readonly context: ScreenContext,
    deps: LoginDependencies = {},
  ) {
    this.api = deps.api ?? new APIHelper();
    this.push = deps.push ?? pushMessaging;
    this.prefs = deps.prefs ?? preferences;
    this.pushTokenTimeoutMs = deps.pushTokenTimeoutMs ?? PUSH_TOKEN_TIMEOUT_MS;
    this.registration = deps.registration ?? pushRegistration;
    this.ahead = deps.ahead ?? firstAnswers;
  }

  /** The typing handlers only keep the text; validation runs on the button alone. */
  setEmail(text: string): void {
    this.emailInput.value = text;
  }

  setPassword(text: string): void {
    this.passwordInput.value = text;
  }

  setRememberMe(next: boolean): void {
    this.rememberMe = next;
  }

  setTermsAccepted(next: boolean): void {
    this.termsAccepted = next;
  }

  validateEmail(): string | undefined {
    const email = this.emailInput.value;
    if (email.length === 0) return 'Email cannot be empty';
    if (!this.emailPattern.test(email)) return 'Email is not valid';
    return undefined;
  }

  validatePassword(): string | undefined {
    return this.passwordInput.value.length === 0 ? 'Password cannot be empty' : undefined;
  }

  /** The "Sign In" button: one check at a time, and a field's message goes only when a sign-in starts. */
  signIn(): Promise<void> {
    const emailProblem = this.validateEmail();
    if (emailProblem) {
      this.emailError.value = emailProblem;
      return Promise.resolve();
    }
    const passwordProblem = this.validatePassword();
    if (passwordProblem) {
      this.passwordError.value = passwordProblem;
      return Promise.resolve();
    }
    if (!this.termsAccepted) {
      showToastMsg(this.context, 'ACCPET TERMS AND CONDITIONS');
      return Promise.resolve();
    }
    this.emailError.value = '';
    this.passwordError.value = '';
    return this.login();
  }

  async login(): Promise<void> {
    if (this.isLoading.value) return;
    this.isLoading.value = true;
    try {
      let firebaseToken: string;
      try {
        // A token that does not come in time counts as none: the store is told "" and the sign-in goes on.
        firebaseToken = (await tokenWithin(this.push, this.pushTokenTimeoutMs)) ?? '';
      } catch {
        const refusal = BaseResponseModel.fallback();
        refusal.message = NO_PUSH_MESSAGE;
        this.showDialog(refusal);
        return;
      }
      const envelope = await this.api.post(Endpoints.login.path, {
        params: paramsFor(Endpoints.login, {
          email: this.emailInput.value,
          password: this.passwordInput.value,
          firebase_token: firebaseToken,
        }),
      });
      if (envelope.success !== true) {
        this.showDialog(envelope);
        return;
      }
      const token = tokenOf(envelope.data);
      if (token === undefined) {
        this.showDialog(BaseResponseModel.fallback());
        return;
      }
      try {
        await this.prefs.setString('bearerToken', token);
        sessionNotice.value = null;
        void newOrderMarks.signedIn();
        this.ahead.fetchAhead((path) => this.api.get(path), DASHBOARD_FIRST_PATHS);
      } catch {
        // A session that cannot be kept would end at the next start; say so now instead.
        this.showDialog(BaseResponseModel.fallback());
        return;
      }
      // What the store was given decides whether new orders reach this device; the dashboard compares it
      // with the device's token from then on. Losing it only costs that check.
      await this.registration.recordSignIn(firebaseToken).catch(() => undefined);
      this.moveToHome();
    } finally {
      this.isLoading.value = false;
    }
  }

  showDialog(envelope: BaseResponseModel): void {
    Utils.showErrorDialog(this.context, envelope);
  }

  /** A push, not a replacement: the login screen stays beneath the home shell. */
  moveToHome(): void {
    void this.context.router.push('homePage');
  }
}
