// The navigator with its route table, and the screens that no first visit needs: the home shell with its
// five pages, the profile and the order details behind a sign-in; the sign-up form with its map and the
// password-reset screens, opened by their addresses only. The browser loads them apart from the first page
// (see on_demand_routes.web.tsx), all in one chunk: a module that two chunks share would go into a common
// chunk that the first page loads (tried: the sign-up's country table in a chunk of its own put 60 KB of
// shared modules there), and these screens share the list components. The splash and the login draw
// without the navigator (first_screens.tsx).
export { AppNavigator } from './routes';
export { LatLngScreen } from './view/lat_lng/lat_lng_screen';
export { ForgotPasswordScreen } from './view/screens/forgot_password/forgot_password_screen';
export { HomeScreen } from './view/screens/home/home_screen';
export { OrderDetailsScreen } from './view/screens/order_details/order_details_screen';
export { OtpVerificationScreen } from './view/screens/otp_verification/otp_verification_screen';
export { ProfileScreen } from './view/screens/profile/profile_screen';
export { SignupScreen } from './view/screens/sign_up/sign_up_screen';
export { UpdatePasswordScreen } from './view/screens/update_password/update_password_screen';
