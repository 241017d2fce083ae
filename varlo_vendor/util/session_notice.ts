import { Observable } from './observable';

/** The line the login screen shows when the app itself found the session over. */
export const SESSION_ENDED_TEXT = 'Your session has ended. Sign in again to keep receiving orders.';

/**
 * Why the login screen is showing, when it was not the vendor's own choice: the session ran out or was ended
 * on the store while the app stood open. Cleared by the next sign-in.
 */
export const sessionNotice = new Observable<string | null>(null);
