import { describe, expect, it } from 'vitest';
import { ApiConfig, ApiConfigError, DEFAULT_API_BASE } from './api-config';

const absolute = 'QUELDRANT_API_BASE must be an absolute URL.';
const credentials = 'QUELDRANT_API_BASE must not contain credentials, query or fragment.';
const https = 'QUELDRANT_API_BASE must use https (http is allowed only for loopback hosts in non-release builds).';

describe('ApiConfig.parse', () => {
  it.each([
    ['api.example.com', false, absolute],
    ['api.example.com/base', true, absolute],
    ['https:api.example.com', false, absolute],
    ['mailto:someone@example.com', false, absolute],
    ['', false, absolute],
    ['https://user:secret@api.example.com', false, credentials],
    ['https://user@api.example.com', false, credentials],
    ['https://api.example.com/?', false, credentials],
    ['https://api.example.com/?a=1', false, credentials],
    ['https://api.example.com/#top', false, credentials],
    ['http://api.example.com', false, https],
    ['http://api.example.com', true, https],
    ['http://127.0.0.1:8080', false, https],
    ['ftp://api.example.com', true, https],
  ])('refuses %j (development %s)', (text, development, message) => {
    expect(() => ApiConfig.parse(text, { development })).toThrow(message);
  });

  it.each([
    ['  https://api.example.com/base///  ', false, 'https://api.example.com/base'],
    ['https://api.example.com/', false, 'https://api.example.com'],
    ['https://API.example.com:8443', false, 'https://api.example.com:8443'],
    ['http://127.0.0.1:8080/', true, 'http://127.0.0.1:8080'],
    ['http://localhost:8080/x/', true, 'http://localhost:8080/x'],
    ['http://[::1]:8080', true, 'http://[::1]:8080'],
  ])('accepts %j (development %s)', (text, development, base) => {
    expect(ApiConfig.parse(text, { development }).baseUri).toBe(base);
  });

  it('falls back to the production server when the build sets nothing', () => {
    expect(ApiConfig.parse(undefined).baseUri).toBe(DEFAULT_API_BASE);
  });

  it.each([
    ['https://api.example.com/', 'https://api.example.com/api/v1/auth/login'],
    ['https://api.example.com/base///', 'https://api.example.com/base/api/v1/auth/login'],
  ])('joins the base path of %s', (text, login) => {
    const config = ApiConfig.parse(text);
    expect(config.authEndpoint('login').href).toBe(login);
    expect(config.v1Endpoint('cases/a%2Fb').href).toBe(login.replace('auth/login', 'cases/a%2Fb'));
  });

  it.each([
    ['http://127.0.0.1:18210', 'http://127.0.0.1:18210'],
    ['http://192.168.1.20:8080', 'http://192.168.1.20:8080'],
    ['https://reports.clinic.example', 'https://reports.clinic.example'],
  ])('sameOrigin %s → %s', (origin, base) => {
    const config = ApiConfig.sameOrigin(origin);
    expect(config.baseUri).toBe(base);
    expect(config.authEndpoint('login').href).toBe(`${base}/api/v1/auth/login`);
  });

  it.each(['file:///index.html', 'null'])('sameOrigin refuses %s', (origin) => {
    expect(() => ApiConfig.sameOrigin(origin)).toThrow(ApiConfigError);
  });
});
