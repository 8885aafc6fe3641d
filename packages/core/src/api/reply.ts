import type { FieldIssue } from './auth-failure';

export type JsonObject = Record<string, unknown>;

/** One HTTP reply as the transport hands it to an endpoint; its status is not judged yet. */
export interface Reply {
  readonly status: number;
  /** The body when it is a JSON object; null when empty, not JSON, another JSON kind, or fetched as a file. */
  readonly json: JsonObject | null;
  /** The `retry-after` header as whole seconds; null when missing or not a plain integer. */
  readonly retryAfter: number | null;
  /** Cloud file requests only: the raw body of a 200 reply. */
  readonly bytes: Uint8Array | null;
  /** Cloud requests only: the raw `content-type` header. */
  readonly contentType: string | null;
}

/** A downloaded file: its media type without parameters, and its bytes. */
export interface CloudFile {
  readonly contentType: string;
  readonly bytes: Uint8Array;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A `retry-after` header read as a decimal integer of seconds; the date form reads as null. */
export function retryAfter(headerValue: string): number | null {
  return /^[0-9]+$/.test(headerValue) ? Number(headerValue) : null;
}

const latin1Labels = new Set(['iso-8859-1', 'iso8859-1', 'latin1', 'l1', 'iso_8859-1', 'us-ascii', 'ascii']);

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return out;
}

/** The `charset` parameter of a content type, lower-cased, or null. */
function charsetOf(contentType: string | null): string | null {
  if (contentType === null) return null;
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = param.slice(eq + 1).trim().replace(/^"(.*)"$/, '$1').toLowerCase();
    return value === '' ? null : value;
  }
  return null;
}

/**
 * Body text in the charset the content type names. Without one it is ISO-8859-1, decoded
 * byte for byte (TextDecoder's "latin1" is really windows-1252); an unknown charset falls back to it too.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === null || latin1Labels.has(charset)) return decodeLatin1(bytes);
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch (error) {
    if (error instanceof RangeError) return decodeLatin1(bytes);
    throw error;
  }
}

/** The body as a JSON object, or null for anything else; never throws. */
export function jsonObjectOf(text: string): JsonObject | null {
  if (text === '') return null;
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** The server's error envelope: `{ "error": { "code", "fields", "findings" } }`. */
export interface ErrorEnvelope {
  /** The machine-readable code; null when absent or not text. */
  readonly code: string | null;
  readonly issues: readonly FieldIssue[];
  /** Finding kind to count, in order of first appearance. */
  readonly findings: ReadonlyMap<string, number>;
}

export function readErrorEnvelope(json: JsonObject | null): ErrorEnvelope {
  const error = json?.error;
  if (!isJsonObject(error)) return { code: null, issues: [], findings: new Map() };
  // A code of another type cannot be classified; it counts as absent.
  const code = typeof error.code === 'string' ? error.code : null;
  const issues: FieldIssue[] = [];
  if (Array.isArray(error.fields)) {
    for (const item of error.fields) {
      if (isJsonObject(item) && typeof item.field === 'string' && typeof item.reason === 'string') {
        issues.push({ field: item.field, reason: item.reason });
      }
    }
  }
  const findings = new Map<string, number>();
  if (Array.isArray(error.findings)) {
    for (const item of error.findings) {
      if (!isJsonObject(item) || typeof item.kind !== 'string') continue;
      // A count that is missing or not a finite number counts once.
      const count = typeof item.count === 'number' && Number.isFinite(item.count) ? Math.trunc(item.count) : 1;
      findings.set(item.kind, count);
    }
  }
  return { code, issues, findings };
}
