/* oxlint-disable no-restricted-imports -- the client runs against a real loopback server here */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeClock } from '../../node';
import { ApiConfig } from './api-config';
import { CloudApi } from './cloud-api';

/**
 * What the server handler keeps of one request. The url is the raw request target, still
 * percent-encoded, so tests can compare the encoding itself.
 */
interface Seen {
  method: string;
  url: string;
  body: string;
}

const seen: Seen[] = [];
/**
 * Holds 0x00, 0xff and 0x80, which a detour through UTF-8 text would not all survive, so decoding
 * the download as text would show up as a difference.
 */
const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0x00, 0xff, 0x80, 0x0a]);
let server: Server;
let api: CloudApi;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = req.url ?? '';
      seen.push({ method: req.method ?? '', url, body: Buffer.concat(chunks).toString('utf8') });
      // The fallback reply carries both an id and a confidence because getCase and
      // templateSuggestions both end up there.
      if (url.endsWith('/report.pdf')) {
        res.writeHead(200, { 'content-type': 'application/pdf' });
        res.end(Buffer.from(pdf));
      } else if (url.endsWith('/attachments') && req.method === 'POST') {
        res.writeHead(201, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ id: 'a1', name: 'scan.pdf', byteSize: 3 }));
      } else {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ id: 'x', confidence: 'NONE' }));
      }
    });
  });
  // Port 0 lets the system pick a free port. The number can be read from address() once listening
  // has begun, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const config = ApiConfig.parse(`${origin}/svc`, { development: true });
  api = new CloudApi({ config, fetch: (input, init) => fetch(input, init), clock: new FakeClock(new Date('2026-03-01T09:30:00')) });
});

afterAll(async () => {
  // close() calls back after open connections have ended, so kept-alive ones are dropped first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

describe('over HTTP on loopback', () => {
  it('identifiers with "../" and "/" reach the server as one encoded segment', async () => {
    // The array is shared by the tests and the handler, so it is emptied in place.
    seen.length = 0;
    await api.templateSuggestions('t', '../../admin');
    await api.getCase('t', 'a/b?c');
    expect(seen.map((s) => s.url)).toEqual(['/svc/api/v1/cases/..%2F..%2Fadmin/template-suggestions', '/svc/api/v1/cases/a%2Fb%3Fc']);
  });

  it('a PDF arrives byte for byte with its media type', async () => {
    const file = await api.downloadReportPdf('t', 'c1');
    expect(file.contentType).toBe('application/pdf');
    expect([...file.bytes]).toEqual([...pdf]);
  });

  it('a document is sent in standard Base64 that decodes to its bytes', async () => {
    seen.length = 0;
    // 100,001 bytes leave a remainder of 2 when divided by 3, so the expected text ends in one
    // "=". The odd multiplier makes the values run through all 256 bytes.
    const bytes = new Uint8Array(100_001).map((_, i) => (i * 7919) % 256);
    await api.addAttachment('t', 'c1', 'scan.pdf', bytes);
    const sent = JSON.parse(seen[0]!.body) as { filename: string; data: string };
    expect(sent.filename).toBe('scan.pdf');
    expect(sent.data).toBe(Buffer.from(bytes).toString('base64'));
  });
});
