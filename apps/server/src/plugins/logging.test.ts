import { describe, expect, it } from 'vitest';
import { redactUrl } from './logging';

describe('redactUrl', () => {
  it.each([
    ['/reset-password?token=abc123', '/reset-password?token=[redacted]'],
    ['/api/v1/cases?limit=50&q=Asha%20Rao', '/api/v1/cases?limit=50&q=[redacted]'],
    ['/api/v1/presets?scope=mine&q=chest&category=CT', '/api/v1/presets?scope=mine&q=[redacted]&category=CT'],
    ['/api/v1/cases?limit=50', '/api/v1/cases?limit=50'],
    ['/api/v1/cases?quality=1', '/api/v1/cases?quality=1'],
  ])('%s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});
