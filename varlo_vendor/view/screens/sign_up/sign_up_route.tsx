// On a device the whole app is one bundle, so the route draws the form directly.
export { SignupScreen } from './sign_up_screen';
