/*
 * Checks how BrowserAppLinks turns browser addresses into links, using a fake window whose
 * address, history and listeners the tests can change and inspect. The start address is covered
 * with and without a reset link, then popstate navigation and unsubscribing. Links are also run
 * through parseDeepLink, so both sides must agree on the canonical form.
 */
import { parseDeepLink } from '@vestrolane/core';
import { describe, expect, it } from 'vitest';
import { BrowserAppLinks } from './app-links';

const token = 'A'.repeat(40) + '_-9';

/** Just enough of a window: its address, its history and its listeners. */
function fakeWindow(href: string) {
  const listeners = new Map<string, () => void>();
  const location = new URL(href);
  const win = {
    location,
    history: {
      state: { page: 1 },
      // Changes the shared location object, so a test sees the rewritten address through its own
      // reference.
      replaceState(_state: unknown, _title: string, url: string) {
        const next = new URL(url, location.href);
        location.pathname = next.pathname;
        location.search = next.search;
      },
    },
    addEventListener: (type: string, listener: () => void) => listeners.set(type, listener),
    removeEventListener: (type: string) => listeners.delete(type),
  };
  return { win: win as unknown as Window, location, listeners };
}

describe('BrowserAppLinks', () => {
  // The first case starts with http and a port. Both must go, because the canonical form is https
  // with the bare host name.
  it.each([
    ['http://127.0.0.1:18080/reset-password?token=' + token, '127.0.0.1'],
    ['https://app.vestrolane.app/reset-password?token=' + token, 'app.vestrolane.app'],
  ])('hands the start address %s on in the canonical form the parser accepts', async (href, domain) => {
    const { win, location } = fakeWindow(href);
    const links = new BrowserAppLinks(win);
    const link = await links.initialLink();
    expect(link).toBe(`https://${domain}/reset-password?token=${token}`);
    expect(links.linkDomain).toBe(domain);
    expect(parseDeepLink(link!, links.linkDomain)?.token).toBe(token);
    // The token does not stay in the address bar.
    expect(location.pathname).toBe('/');
    expect(location.search).toBe('');
  });

  it('leaves an ordinary start address alone', async () => {
    const { win, location } = fakeWindow('http://localhost:8080/');
    const link = await new BrowserAppLinks(win).initialLink();
    // initialLink still returns a string for the root address; it is the parser that finds no
    // reset link in it.
    expect(parseDeepLink(link!, 'localhost')).toBeNull();
    expect(location.href).toBe('http://localhost:8080/');
  });

  it('reports a later navigation back to a reset link and stops when told', () => {
    const { win, location, listeners } = fakeWindow('http://localhost:8080/');
    const seen: string[] = [];
    const stop = new BrowserAppLinks(win).onLink((link) => seen.push(link));
    // A popstate on any other path must report nothing, so only the second one below reaches
    // `seen`.
    location.pathname = '/somewhere';
    listeners.get('popstate')?.();
    location.pathname = '/reset-password';
    location.search = `?token=${token}`;
    listeners.get('popstate')?.();
    expect(seen).toEqual([`https://localhost/reset-password?token=${token}`]);
    stop();
    expect(listeners.has('popstate')).toBe(false);
  });
});
