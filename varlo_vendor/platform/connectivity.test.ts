/*
 * Checks how `networkStateOf` folds two platform flags into one state: only an explicit false
 * counts, `isConnected` is looked at first, and the cases with a null flag come out as `online`.
 */
import { networkStateOf } from './connectivity';

describe('the network as the platform reports it', () => {
  it.each([
    ['no network', { isConnected: false, isInternetReachable: false }, 'offline'],
    [
      'a network that does not reach the internet',
      { isConnected: true, isInternetReachable: false },
      'noInternet',
    ],
    ['the internet', { isConnected: true, isInternetReachable: true }, 'online'],
    ['reachability not known yet', { isConnected: true, isInternetReachable: null }, 'online'],
    ['nothing known yet', { isConnected: null, isInternetReachable: null }, 'online'],
  ] as const)('%s', (_case, state, expected) => {
    expect(networkStateOf(state)).toBe(expected);
  });
});
