/** The store API's path below its host. */
export const STORE_API_PATH = '/varlo/public/api/v1/store/';

/** How long one request may take, answer body included, unless the app config says otherwise. */
export const DEFAULT_TIMEOUT_MS = 30_000;

interface StoreApiExtra {
  storeApiBaseUrl?: unknown;
  storeApiTimeoutMs?: unknown;
}

/** The configured base URL ending in "/", or null when the app config leaves it empty. */
export function configuredBaseUrl(extra: StoreApiExtra | undefined): string | null {
  const value = extra?.storeApiBaseUrl;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const url = value.trim();
  return url.endsWith('/') ? url : `${url}/`;
}

/** The configured time-out in milliseconds (a number or a decimal text), else the default. */
export function configuredTimeoutMs(extra: StoreApiExtra | undefined): number {
  const value = Number(extra?.storeApiTimeoutMs);
  return Number.isFinite(value) && value > 0 ? value : DEFAULT_TIMEOUT_MS;
}
