/*
 * Checks which URIs parseDeepLink turns into a reset action and how DeepLinkController holds that
 * action until it is taken. The parser cases vary one well-formed link, mostly by a single detail.
 * The controller cases run through the real AppLinksSource with a fake platform below it, so a
 * link travels from the fake through the parser into the pending slot, which take() then empties.
 */
import { describe, expect, it } from 'vitest';
import type { AppLinkSource } from '../platform/documents';
import { AppLinksSource, DeepLinkController, ResetPasswordLink, parseDeepLink } from './deep-links';

const DOMAIN = 'links.example.com';
/**
 * Five characters eight times plus three more make exactly 43, and "_" and "-" cover the two
 * allowed characters that are neither letters nor digits.
 */
const token = 'aB3_-'.repeat(8) + 'xyz';
const link = (t = token, rest = '') => `https://${DOMAIN}/reset-password?token=${t}${rest}`;

describe('parseDeepLink', () => {
  // The "+" and "/" rows keep the length at 43, so the character set alone refuses them;
  // searchParams reads "+" as a space. In the row with empty user information URL reports no user
  // name, so the raw text has to be examined.
  it.each([
    ['a 43-character token', link(), true],
    ['port 443 stated', `https://${DOMAIN}:443/reset-password?token=${token}`, true],
    ['an upper-case host', `https://LINKS.Example.com/reset-password?token=${token}`, true],
    ['other parameters too', link(token, '&lang=en'), true],
    ['42 characters', link(token.slice(1)), false],
    ['44 characters', link(`${token}a`), false],
    ['a "+" in the token', link(`+${token.slice(1)}`), false],
    ['a "/" in the token', link(`/${token.slice(1)}`), false],
    ['a trailing "/" after the path', `https://${DOMAIN}/reset-password/?token=${token}`, false],
    ['the http scheme', `http://${DOMAIN}/reset-password?token=${token}`, false],
    ['port 8443', `https://${DOMAIN}:8443/reset-password?token=${token}`, false],
    ['another host', `https://evil.example.com/reset-password?token=${token}`, false],
    ['user information', `https://me@${DOMAIN}/reset-password?token=${token}`, false],
    ['empty user information', `https://@${DOMAIN}/reset-password?token=${token}`, false],
    ['no token', `https://${DOMAIN}/reset-password`, false],
    ['not a URL', 'reset-password', false],
  ])('%s', (_label, uri, accepted) => {
    const action = parseDeepLink(uri, DOMAIN);
    expect(action === null ? null : action.token).toBe(accepted ? token : null);
  });

  it('prints without its token', () => {
    expect(String(new ResetPasswordLink(token))).toBe('ResetPasswordLink(<redacted>)');
  });
});

class FakeLinks implements AppLinkSource {
  private listener: ((link: string) => void) | null = null;
  constructor(private readonly initial: () => Promise<string | null>) {}
  initialLink() {
    return this.initial();
  }
  onLink(listener: (link: string) => void) {
    this.listener = listener;
    // Unsubscribing empties the single slot, after which emit does nothing.
    return () => (this.listener = null);
  }
  emit(uri: string) {
    this.listener?.(uri);
  }
}

describe('DeepLinkController', () => {
  it('holds the start link until it is taken once', async () => {
    const links = new FakeLinks(async () => link());
    const controller = new DeepLinkController(new AppLinksSource(links), DOMAIN);
    let notified = 0;
    controller.subscribe(() => notified++);
    await controller.start();
    expect(notified).toBe(1);
    expect(controller.take()?.token).toBe(token);
    expect(controller.take()).toBeNull();
  });

  it('a failing start link still listens; the second of two later links wins', async () => {
    const links = new FakeLinks(() => Promise.reject(new Error('no link service')));
    const controller = new DeepLinkController(new AppLinksSource(links), DOMAIN);
    await controller.start();
    const second = 'Z'.repeat(43);
    links.emit(link());
    // A link that does not qualify must leave the pending action alone; the next one that
    // qualifies replaces it, as there is one slot and no queue.
    links.emit('https://elsewhere.example.com/');
    links.emit(link(second));
    expect(controller.take()?.token).toBe(second);
    expect(controller.take()).toBeNull();
  });
});
