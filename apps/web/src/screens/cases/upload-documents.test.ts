/*
 * Runs uploadDocuments through the real CloudApi against a scripted server, covering the way from
 * an HTTP status and error code to the line a user reads. The server picks its answer by file name
 * and notes whether two uploads were ever under way together. The requests it recorded show what
 * was sent and in which order.
 */
import { ApiConfig, CloudApi, type PickedDocument } from '@vestrolane/core';
import { ScriptedServer } from '@vestrolane/core/testing';
import { describe, expect, it } from 'vitest';
import { MAX_DOCUMENT_BYTES } from './document-limits';
import { uploadDocuments } from './upload-documents';

const doc = (name: string, size = 4): PickedDocument => ({ name, bytes: new Uint8Array(size), mimeType: 'application/pdf' });

function server(answers: Record<string, { status: number; json?: unknown }>) {
  const scripted = new ScriptedServer();
  let inFlight = 0;
  let overlapped = false;
  scripted.on('POST', '/api/v1/cases/c1/attachments', async (request) => {
    inFlight++;
    // Once set, the flag stays set: a single overlap anywhere in the run is enough to fail the
    // test.
    if (inFlight > 1) overlapped = true;
    // The pause keeps a request open for a moment. Without it the count would go up and down again
    // in one go, and parallel uploads would pass unnoticed.
    await new Promise((r) => setTimeout(r, 1));
    inFlight--;
    const name = String(request.body?.filename);
    // A name without a scripted answer is accepted with 201, so a test lists just its refusals.
    return answers[name] ?? { status: 201, json: { id: `a-${name}`, name } };
  });
  const cloudApi = new CloudApi({ config: ApiConfig.parse('https://api.test'), fetch: scripted.fetch, clock: { now: () => new Date() } });
  // The session hands a fixed token to the call, so no sign-in is involved.
  const scope = { sessionManager: { authenticated: <T,>(call: (token: string) => Promise<T>) => call('token') }, cloudApi };
  return { scripted, scope, overlapped: () => overlapped };
}

describe('uploadDocuments', () => {
  it('sends one after the other in list order and reports each refusal with its reason', async () => {
    const { scripted, scope, overlapped } = server({
      'b.jpg': { status: 422, json: { error: { code: 'INVALID_FILE' } } },
      'c.png': { status: 409, json: { error: { code: 'CASE_LOCKED' } } },
    });
    // d.pdf comes after two refusals; its request proves that the loop goes on past them.
    const lines = await uploadDocuments(scope, 'c1', [doc('a.pdf'), doc('b.jpg'), doc('c.png'), doc('d.pdf')], false);
    expect(scripted.requests.map((r) => r.body?.filename)).toEqual(['a.pdf', 'b.jpg', 'c.png', 'd.pdf']);
    expect(overlapped()).toBe(false);
    expect(lines).toEqual([
      'b.jpg: only PDF, JPEG or PNG documents up to 8 MB can be attached',
      'c.png: documents can only be changed while the case is waiting',
    ]);
  });

  it('never sends a document over 8 MB when asked to refuse it', async () => {
    const { scripted, scope } = server({});
    // The oversize document comes first, so max.pdf also shows that a local refusal skips one
    // document and not the rest.
    const lines = await uploadDocuments(scope, 'c1', [doc('big.pdf', MAX_DOCUMENT_BYTES + 1), doc('max.pdf', MAX_DOCUMENT_BYTES)], true);
    expect(lines).toEqual(['big.pdf: too large (8 MB at most)']);
    expect(scripted.requests.map((r) => r.body?.filename)).toEqual(['max.pdf']);
  });
});
