import { debugLog } from '@/platform/debug_log';
import { facility } from '@/platform/platform';

/** The map search's host when the build sets none (VITE_NGO_SEARCH_HOST). */
export const DEFAULT_NGO_SEARCH_HOST = 'www.google.com';
export const NGO_SEARCH_PATH = '/maps/search/ngo+near+me/';

const configuredHost: unknown = import.meta.env.VITE_NGO_SEARCH_HOST;

/**
 * The NGO search address on `host`, always https. A host that is not a bare host name (a scheme,
 * a path, credentials, spaces) still gives the text, which then fails the check in
 * `launchInBrowser` instead of quietly pointing somewhere else.
 */
export function ngoSearchUrl(host: unknown = configuredHost): string {
  const name =
    typeof host === 'string' && host.trim() !== ''
      ? host.trim().toLowerCase()
      : DEFAULT_NGO_SEARCH_HOST;
  return `https://${name}${NGO_SEARCH_PATH}`;
}

/** True when `url` parses as https with exactly the search path and nothing smuggled in. */
export function isSearchUrl(url: string): boolean {
  if (!URL.canParse(url)) return false;
  const parsed = new URL(url);
  return (
    parsed.protocol === 'https:' &&
    parsed.username === '' &&
    parsed.password === '' &&
    parsed.pathname === NGO_SEARCH_PATH &&
    parsed.search === '' &&
    parsed.hash === '' &&
    url === `https://${parsed.host}${NGO_SEARCH_PATH}`
  );
}

export const ExtraMethods = {
  /**
   * Opens the map search for NGOs nearby in an outside application. When the address is not
   * valid, or the platform cannot or will not open it, says so by a toast and a log line.
   */
  async launchInBrowser(): Promise<void> {
    const url = ngoSearchUrl();
    const urlOpener = facility('urlOpener');
    let opened = false;
    if (isSearchUrl(url) && (await urlOpener.canOpen(url))) {
      try {
        await urlOpener.open(url);
        opened = true;
      } catch (error) {
        debugLog(error);
      }
    }
    if (opened) return;
    const shown = facility('toast').show(`Invalid url {${url}}`);
    debugLog(`Could not launch ${url}`);
    await shown;
  },
};
