import type { UrlOpener } from './url_opener';

/** A new tab. Only web addresses: anything else a tab would hand to some other program. */
export function createBrowserUrlOpener(win: Window = window): UrlOpener {
  return {
    async canOpen(url) {
      return URL.canParse(url) && ['https:', 'http:'].includes(new URL(url).protocol);
    },
    async open(url) {
      const tab = win.open(url, '_blank');
      if (tab === null) throw new Error(`The browser refused to open a tab for ${url}`);
      tab.opener = null;
    },
  };
}
