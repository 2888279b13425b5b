/*
 * Tests the search address as a text, then the launch that uses it, with a fake opener and toast
 * in place of the platform's. The fakes record into two arrays that are renewed before each case,
 * and each case must call install before launching.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { clearDebugLog, debugLogEntries } from '@/platform/debug_log';
import { registerFacilities, resetFacilities } from '@/platform/platform';
import type { UrlOpener } from '@/platform/url_opener';
import { ExtraMethods, isSearchUrl, ngoSearchUrl } from './extra_methods';

describe('the NGO search address', () => {
  test('is https on the configured host with the search path, the default host when unset', () => {
    expect(ngoSearchUrl('maps.example.org')).toBe(
      'https://maps.example.org/maps/search/ngo+near+me/',
    );
    // Passing undefined brings in the build's configured host, so this expectation needs
    // VITE_NGO_SEARCH_HOST to be unset.
    expect(ngoSearchUrl(undefined)).toBe('https://www.google.com/maps/search/ngo+near+me/');
    expect(ngoSearchUrl('  ')).toBe('https://www.google.com/maps/search/ngo+near+me/');
  });

  // A space makes the address unparsable; the other refused hosts parse, but leave a user name,
  // query, fragment or different path behind. Capitals pass because ngoSearchUrl lowers them
  // first.
  const hosts: [string, boolean][] = [
    ['www.google.com', true],
    ['maps.example.org:8443', true],
    ['http://maps.example.org', false],
    ['maps.example.org/evil', false],
    ['user:pw@maps.example.org', false],
    ['maps.example.org?x=1', false],
    ['maps.example.org#x', false],
    ['maps example.org', false],
    ['MAPS.Example.org', true],
  ];
  test.each(hosts)('a host setting of %j is usable: %s', (host, usable) => {
    expect(isSearchUrl(ngoSearchUrl(host))).toBe(usable);
  });
});

describe('launchInBrowser', () => {
  let opened: string[];
  let toasts: string[];

  // The case's opener is spread last, so it replaces just the methods it names.
  function install(opener: Partial<UrlOpener>): void {
    resetFacilities();
    registerFacilities({
      urlOpener: () => ({
        canOpen: async () => true,
        open: async (url) => void opened.push(url),
        ...opener,
      }),
      toast: () => ({ show: async (text) => void toasts.push(text) }),
    });
  }

  beforeEach(() => {
    opened = [];
    toasts = [];
    // Both failure cases log the same line, so a leftover entry could satisfy the check of the
    // next one.
    clearDebugLog();
  });

  const url = ngoSearchUrl();

  test('hands the search address over and says nothing', async () => {
    install({});
    await ExtraMethods.launchInBrowser();
    expect(opened).toEqual([url]);
    expect(toasts).toEqual([]);
  });

  // A false canOpen skips open altogether, while a rejected open is caught and its error logged
  // first, so the log is checked with toContain.
  test.each([
    ['cannot open it', { canOpen: async () => false }],
    ['refuses to open it', { open: () => Promise.reject(new Error('blocked')) }],
  ] as [string, Partial<UrlOpener>][])(
    'when the platform %s: the "Invalid url" toast and the log line only',
    async (_, opener) => {
      install(opener);
      await ExtraMethods.launchInBrowser();
      expect(toasts).toEqual([`Invalid url {${url}}`]);
      expect(debugLogEntries().map((e) => e.message)).toContain(`Could not launch ${url}`);
    },
  );
});
