// On a device the whole app is one bundle: every screen is there from the start.
export {
  ForgotPasswordScreen,
  HomeScreen,
  LatLngScreen,
  OrderDetailsScreen,
  OtpVerificationScreen,
  ProfileScreen,
  SignupScreen,
  UpdatePasswordScreen,
} from './on_demand_screens';

/** Nothing to fetch ahead on a device. */
export function prefetchOnDemandScreens(): void {}
