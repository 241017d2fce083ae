// On a device the whole app is one bundle: every screen is there from the start. (Named one by one, not
// through on_demand_screens, which also carries the route table that imports this module.)
export { LatLngScreen } from './view/lat_lng/lat_lng_screen';
export { ForgotPasswordScreen } from './view/screens/forgot_password/forgot_password_screen';
export { HomeScreen } from './view/screens/home/home_screen';
export { OrderDetailsScreen } from './view/screens/order_details/order_details_screen';
export { OtpVerificationScreen } from './view/screens/otp_verification/otp_verification_screen';
export { ProfileScreen } from './view/screens/profile/profile_screen';
export { SignupScreen } from './view/screens/sign_up/sign_up_screen';
export { UpdatePasswordScreen } from './view/screens/update_password/update_password_screen';

/** Nothing to fetch ahead on a device. */
export function prefetchOnDemandScreens(): void {}

/** Never needed on a device, where the navigator is in the bundle; there for the browser's twin. */
export function loadOnDemandScreens(): Promise<typeof import('./on_demand_screens')> {
  return import('./on_demand_screens');
}
