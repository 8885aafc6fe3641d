/*
 * Runs the profile client over a real CloudTransport whose fetch is replaced, so each test sees
 * the outgoing request and decides the reply without a network. One group answers a client call
 * and checks what the fetch received or how the promise settled. The other hands plain JSON to the
 * record readers and bytes to the Base64 encoder, with no transport at all. Clients and fetches
 * are built per test, so only the constant config and appearance reply are shared.
 */
import { describe, expect, it } from 'vitest';
import { ApiConfig } from './api-config';
import { NotFoundFailure, UnexpectedResponse } from './auth-failure';
import { CloudAppearance, CloudDoctorProfile, ProfileApiClient, base64Of } from './profile-api';
import { ScriptedServer } from './scripted-server';
import { CloudTransport, type FetchFunction } from './transport';

const config = ApiConfig.parse('https://api.test');
const client = (fetch: FetchFunction) => new ProfileApiClient(new CloudTransport({ config, fetch }));
const appearanceReply = { includeSignature: true, includePad: false, font: 'TINOS', bodySizePt: 14 };

describe('ProfileApiClient', () => {
  // The last column is compared as raw text, so member order counts too. putAppearance takes the
  // pad flag first: (false, true) sends includePad false and includeSignature true. The bytes 0,
  // 255, 16 split into the 6-bit groups 0, 15, 60, 16, which spell "AP8Q", and a size of 16.7
  // loses its fraction.
  it.each<[string, string, (api: ProfileApiClient) => Promise<unknown>, string]>([
    ['GET', '/api/v1/settings/doctor-profile', (api) => api.getDoctorProfile('t'), ''],
    ['PUT', '/api/v1/settings/doctor-profile', (api) => api.putDoctorProfile('t', 'Dr A', 'MD', 'KMC 1', 'Radiology'),
      '{"doctorName":"Dr A","qualification":"MD","registrationNumber":"KMC 1","specialization":"Radiology"}'],
    ['PUT', '/api/v1/settings/report-assets/pad', (api) => api.putAsset('t', new Uint8Array([0, 255, 16]), 'pad'), '{"data":"AP8Q"}'],
    ['DELETE', '/api/v1/settings/report-assets/pad', (api) => api.deleteAsset('t', 'pad'), ''],
    ['GET', '/api/v1/settings/report-appearance', (api) => api.getAppearance('t'), ''],
    ['PUT', '/api/v1/settings/report-appearance', (api) => api.putAppearance('t', false, true), '{"includeSignature":true,"includePad":false}'],
    ['PUT', '/api/v1/settings/report-appearance', (api) => api.putReportFont('t', 'ARIMO'), '{"font":"ARIMO"}'],
    ['PUT', '/api/v1/settings/report-appearance', (api) => api.putReportBodySize('t', 16.7), '{"bodySizePt":16}'],
  ])('%s %s sends only its own members with the token', async (method, path, call, text) => {
    const server = new ScriptedServer().on(method, path, { status: 200, json: appearanceReply });
    await call(client(server.fetch));
    const [request] = server.requests;
    expect(request?.text).toBe(text);
    expect(request?.headers.get('authorization')).toBe('Bearer t');
  });

  it('reads a downloaded asset as a file, and a 404 as none', async () => {
    const served: string[] = [];
    // Written by hand because ScriptedServer can answer only with JSON or an empty body, not with
    // raw image bytes.
    const fetch: FetchFunction = async (input) => {
      served.push(new URL(input).pathname);
      return input.endsWith('/pad')
        ? new Response(new Uint8Array([1, 2, 3]), { status: 200, headers: { 'content-type': 'image/png; charset=binary' } })
        : new Response(JSON.stringify({ error: { code: 'NOT_FOUND' } }), { status: 404, headers: { 'content-type': 'application/json' } });
    };
    const api = client(fetch);
    expect(await api.getAsset('t', 'pad')).toEqual({ contentType: 'image/png', bytes: new Uint8Array([1, 2, 3]) });
    // Only the asset call turns a 404 into null; the same status on the appearance route rejects
    // with NotFoundFailure.
    expect(await api.getAsset('t', 'signature')).toBeNull();
    expect(served).toEqual(['/api/v1/settings/report-assets/pad', '/api/v1/settings/report-assets/signature']);
  });

  it('fails with the reply’s failure and reads an odd reply as unexpected', async () => {
    // A number in a text member makes the whole 200 reply unexpected, whereas a null or missing
    // member reads as empty.
    const server = new ScriptedServer()
      .on('GET', '/api/v1/settings/doctor-profile', { status: 200, json: { doctorName: 12 } })
      .on('GET', '/api/v1/settings/report-appearance', { status: 404, json: { error: { code: 'NOT_FOUND' } } });
    const api = client(server.fetch);
    await expect(api.getDoctorProfile('t')).rejects.toBeInstanceOf(UnexpectedResponse);
    await expect(api.getAppearance('t')).rejects.toBeInstanceOf(NotFoundFailure);
  });
});

describe('cloud profile records', () => {
  it('reads missing profile members as empty and isSet only when exactly true', () => {
    expect(CloudDoctorProfile.fromJson({ doctorName: null, isSet: 'true' })).toEqual(
      new CloudDoctorProfile({ doctorName: '', qualification: '', registrationNumber: '', specialization: '', isSet: false }),
    );
    expect(CloudDoctorProfile.fromJson({ isSet: true }).isSet).toBe(true);
  });

  // A member of the wrong type gets its default instead of being coerced: 0 leaves includePad
  // true, 'yes' leaves hasPad false, and the text '14' leaves the size at 11. A stamp that is not
  // text reads as null.
  it.each([
    [{}, { includeSignature: true, includePad: true, font: 'NOTO_SANS', bodySizePt: 11, hasSignature: false, hasPad: false, signatureStamp: null, padStamp: null }],
    [
      { includeSignature: false, includePad: 0, font: 'TINOS', bodySizePt: 16.7, hasSignature: true, hasPad: 'yes', signature: { updatedAt: 's1' }, pad: { updatedAt: 5 } },
      { includeSignature: false, includePad: true, font: 'TINOS', bodySizePt: 16, hasSignature: true, hasPad: false, signatureStamp: 's1', padStamp: null },
    ],
    [{ bodySizePt: '14', font: 3, signature: 'x' }, { bodySizePt: 11, font: 'NOTO_SANS', signatureStamp: null }],
  ])('reads the appearance %j tolerantly', (json, expected) => {
    expect(CloudAppearance.fromJson(json)).toMatchObject(expected);
  });

  it('encodes bytes as standard Base64, also past one slice', () => {
    // 31 is odd, so the pattern runs through all 256 byte values before it repeats. 100,000 leaves
    // a remainder of 1 when divided by 3, so the padding at the end is covered as well.
    const bytes = new Uint8Array(100_000).map((_, i) => (i * 31) % 256);
    expect(base64Of(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    // These two bytes give the groups 62, 63 and 60, the first two being where the standard and
    // the URL-safe alphabets differ.
    expect(base64Of(new Uint8Array([251, 255]))).toBe('+/8=');
  });
});
