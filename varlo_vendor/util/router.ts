// Placeholder with the router's final shape; the navigation shell replaces the bodies.
import type { AllOrdersModel } from '../model/all_orders_model';
import type { ZoneListModel } from '../model/zone_list_model';
import type { PasswordPageContents } from '../view/screens/forgot_password/password_page_contents';

/** The value passed with each named route (undefined: the route takes none). */
export type RouteValues = {
  loginPage: undefined;
  signupPage: undefined;
  forgotPasswordPage: PasswordPageContents;
  otpVerificationPage: undefined;
  homePage: undefined;
  profilePage: undefined;
  orderDetails: AllOrdersModel;
  updatePassword: undefined;
  latLngSelectionScreen: ZoneListModel;
};
export type RouteName = keyof RouteValues;

export interface Router {
  /** Pushes a named route; resolves when that route leaves the stack (popped, replaced or removed). */
  push<N extends RouteName>(
    name: N,
    ...value: RouteValues[N] extends undefined ? [] : [RouteValues[N]]
  ): Promise<void>;
  /** Replaces the top route (whatever it is: a screen, a sheet, a dialog) with a named route. */
  replace(name: RouteName): void;
  /** Pops the top route; never pops the last one. */
  pop(): void;
}

/** What a screen hands its controller: where sheets and toasts belong, and whether the screen still stands. */
export interface ScreenContext {
  readonly router: Router;
  isMounted(): boolean;
}

export const router: Router = {
  async push() {},
  replace() {},
  pop() {},
};
