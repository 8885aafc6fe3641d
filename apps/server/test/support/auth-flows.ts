import { expect } from 'vitest';
import type { TokenPair } from '../../src/services/sessions';
import { uniqueEmail } from './accounts';
import type { TestApp } from './app';
import { codeIn } from './mail-receiver';

export interface PostOptions {
  /** The client address the request comes from (per-IP limits). */
  ip?: string;
  accessToken?: string;
}

/** POSTs JSON to an authentication endpoint. */
export function post(t: TestApp, name: string, payload?: object, options: PostOptions = {}) {
  return t.app.inject({
    method: 'POST',
    url: `/api/v1/auth/${name}`,
    ...(payload ? { payload } : {}),
    headers: options.accessToken ? { authorization: `Bearer ${options.accessToken}` } : {},
    remoteAddress: options.ip ?? '127.0.0.1',
  });
}

export function me(t: TestApp, accessToken: string) {
  return t.app.inject({ method: 'GET', url: '/api/v1/auth/me', headers: { authorization: `Bearer ${accessToken}` } });
}

/** Checks a reply's status, showing its body when it differs. */
export function expectStatus(reply: { statusCode: number; body: string }, status: number): void {
  expect({ status: reply.statusCode, body: reply.statusCode === status ? '' : reply.body }).toEqual({ status, body: '' });
}

export const strongPassword = 'correct horse battery staple';

export interface Registered {
  email: string;
  password: string;
  fullName: string;
  phone?: string;
}

/** Registers a radiologist through the API (202 expected); answers the input and the registration token. */
export async function register(t: TestApp, overrides: Partial<Registered> = {}, ip?: string): Promise<Registered & { registrationToken: string }> {
  const input = { email: uniqueEmail(), password: strongPassword, fullName: 'Dr. Asha Rao', ...overrides };
  const reply = await post(t, 'register', input, ip ? { ip } : {});
  expectStatus(reply, 202);
  return { ...input, registrationToken: reply.json<{ registrationToken: string }>().registrationToken };
}

/** Registers, reads the code from the mail and verifies: an active radiologist. */
export async function registerAndVerify(t: TestApp, overrides: Partial<Registered> = {}): Promise<Registered> {
  const { registrationToken, ...input } = await register(t, overrides);
  const code = codeIn(await t.mail.waitFor(input.email));
  const reply = await post(t, 'verify-email-code', { email: input.email, code, registrationToken });
  expectStatus(reply, 200);
  return input;
}

/** Signs in and answers the token pair (200 expected). */
export async function login(t: TestApp, email: string, password: string, deviceLabel = 'Android app'): Promise<TokenPair> {
  const reply = await post(t, 'login', { email, password, deviceLabel });
  expectStatus(reply, 200);
  return reply.json<TokenPair>();
}
