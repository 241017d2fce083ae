import type { PushRegistration } from './push_registration';

export type { PushRegistration } from './push_registration';

// The page's stream follows the signed-in session itself, not a device token: a browser signed in is
// registered for as long as it stays signed in.
export const pushRegistration: PushRegistration = {
  async recordSignIn() {
    // nothing to keep
  },
  async isRegistered() {
    return true;
  },
};
