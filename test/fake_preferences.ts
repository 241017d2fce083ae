import { preferences, type PreferenceKey } from '../varlo_vendor/platform/preferences';

/**
 * Keeps the app's preferences in the returned map for the current test, starting from `initial`; undo
 * with `jest.restoreAllMocks()`. A stored empty text stays in the map, so a test can see that it was
 * written.
 */
export function memoryPreferences(
  initial: Partial<Record<PreferenceKey, string>> = {},
): Map<PreferenceKey, string> {
  const stored = new Map(Object.entries(initial) as [PreferenceKey, string][]);
  jest.spyOn(preferences, 'getString').mockImplementation(async (key) => stored.get(key) ?? null);
  jest.spyOn(preferences, 'setString').mockImplementation(async (key, value) => {
    stored.set(key, value);
  });
  return stored;
}
