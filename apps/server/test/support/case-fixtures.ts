/*
 * Brings cases to a wanted stage through the real API and builds small valid files for uploads.
 * The case helpers build on each other: created, opened, reported, finalized, each checking the
 * reply of its own step, so a broken step fails where it happens. The file builders make PDFs of
 * an exact size and plain PNGs without any image library.
 */
import { deflateSync } from 'node:zlib';
import { expect } from 'vitest';
import type { CaseDraft } from '@vestrolane/core/contract';
import { clinicsCreatedBy } from '../../src/services/clinics';
import type { Account } from '../../src/services/sessions';
import { signedInAccount, type AccountOptions, type SignedInAccount } from './accounts';
import type { TestApp } from './app';

/**
 * A complete draft in which a test names only the fields it cares about; the changes are spread
 * last and win.
 */
export const draft = (changes: Partial<CaseDraft> = {}): CaseDraft => ({
  patientName: 'Asha Verma',
  studyName: 'CT Brain Plain',
  patientAge: '54',
  patientSex: 'F',
  patientCode: 'UHID-1001',
  clinicalHistory: 'Headache for two weeks',
  referringDoctor: 'Dr. Rao',
  urgent: false,
  ...changes,
});

export async function ownClinicId(t: TestApp, radiologist: Account): Promise<string> {
  const [clinic] = await clinicsCreatedBy(t.app.db, radiologist.id);
  if (!clinic) throw new Error('the radiologist has no clinic');
  return clinic.id;
}

/**
 * The options come last, so a caller can replace the name and even the role or the radiologist.
 */
export function helperOf(t: TestApp, radiologist: Account, options: AccountOptions = {}): Promise<SignedInAccount> {
  return signedInAccount(t, { role: 'TECHNICIAN', radiologist, fullName: 'Helper Meera', ...options });
}

export interface Call {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  url: string;
  payload?: unknown;
}

/** Sends one API request (under /api/v1) as an account, or without a token. */
export function call(t: TestApp, who: SignedInAccount | null, method: Call['method'], url: string, payload?: unknown) {
  // An undefined payload is left out altogether, so the request has no body.
  return t.app.inject({
    method,
    url: `/api/v1/${url}`,
    headers: who ? who.headers : {},
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
}

/** Checks a reply's status and, when given, its error code, showing the body when they differ. */
export function expectReply(reply: { statusCode: number; body: string; json(): unknown }, status: number, code?: string): void {
  // Long bodies are cut to 2000 characters to keep a failure readable.
  const body = reply.body.length < 2000 ? reply.body : `${reply.body.slice(0, 2000)}…`;
  expect({ status: reply.statusCode, body: reply.statusCode === status ? '' : body }).toEqual({ status, body: '' });
  if (code) expect((reply.json() as { error?: { code?: string } }).error?.code).toBe(code);
}

/** A case created through the API by a helper or radiologist; answers its id. */
export async function createdCase(t: TestApp, who: SignedInAccount, changes: Partial<CaseDraft> = {}): Promise<string> {
  const reply = await call(t, who, 'POST', 'cases', draft(changes));
  expectReply(reply, 201);
  return (reply.json() as { id: string }).id;
}

/**
 * The helper creates the case and the radiologist opens it, as two different accounts.
 */
export async function openedCase(t: TestApp, helper: SignedInAccount, radiologist: SignedInAccount): Promise<string> {
  const id = await createdCase(t, helper);
  expectReply(await call(t, radiologist, 'POST', `cases/${id}/open`), 200);
  return id;
}

/** A case in review with a saved report (version 2), ready to finalize. */
export async function reportedCase(t: TestApp, helper: SignedInAccount, radiologist: SignedInAccount, body = 'No acute intracranial abnormality.'): Promise<string> {
  const id = await openedCase(t, helper, radiologist);
  // The new case has report version 1, and this save makes it 2, the number finalizedCase sends.
  expectReply(await call(t, radiologist, 'PUT', `cases/${id}/report`, { title: 'CT BRAIN', body, baseVersion: 1 }), 200);
  return id;
}

export async function finalizedCase(t: TestApp, helper: SignedInAccount, radiologist: SignedInAccount): Promise<string> {
  const id = await reportedCase(t, helper, radiologist);
  expectReply(await call(t, radiologist, 'POST', `cases/${id}/finalize`, { baseVersion: 2 }), 200);
  return id;
}

/** A minimal PDF of exactly `size` bytes (at least 32): header, padding comment, end marker. */
export function pdfOfSize(size: number): Uint8Array {
  // The percent sign ending the header starts a PDF comment that swallows the padding. For size
  // 32, the 10 bytes of header and 7 of end marker leave 15 spaces between them. Both texts are
  // ASCII, so their string length is also their byte length.
  const head = '%PDF-1.4\n%';
  const tail = '\n%%EOF\n';
  const bytes = new Uint8Array(size).fill(0x20);
  bytes.set(new TextEncoder().encode(head), 0);
  bytes.set(new TextEncoder().encode(tail), size - tail.length);
  return bytes;
}

/**
 * The usual CRC-32 lookup table, one entry for each byte value, as PNG requires. The final shift
 * turns the signed result of the bit operations into an unsigned number.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * A PNG chunk is length, type, data and checksum, 12 bytes more than its data. The checksum covers
 * type and data but not the length: for the 13 bytes of IHDR it runs over bytes 4 to 20 and is
 * written at 21.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  out.set(data, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** A solid RGB PNG. */
export function solidPng(width: number, height: number, rgb: readonly [number, number, number]): Uint8Array {
  // Each row starts with a filter byte, left at 0 for no filter, followed by three bytes per
  // pixel; a row of 2 pixels takes 7 bytes.
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set(rgb, 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel and colour type 2, which is RGB without alpha; the zeros select the
  // standard compression and filtering and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', new Uint8Array()),
    ]),
  );
}

export const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
