/*
 * Lists, downloads, deletes and uploads an account's encrypted backups over HTTP, sending the
 * caller's access token as the bearer on each request. Upload calls the injected fetch itself
 * under its own time limit and builds a Reply by hand, while the other operations send through the
 * shared CloudTransport. Nothing is kept between calls except the options and the transport built
 * from them.
 */
import type { ApiConfig } from '../api/api-config';
import { AuthFailure, NetworkUnavailable } from '../api/auth-failure';
import { cloudFailure } from '../api/failure-tables';
import { decodeBody, jsonObjectOf, retryAfter, type Reply } from '../api/reply';
import { CloudTransport, type FetchFunction } from '../api/transport';
import { pathSegment } from '../api/wire-encoding';

/** One encrypted backup kept on the server for the account. */
export interface ServerBackup {
  readonly id: string;
  readonly byteSize: number;
  readonly deviceLabel: string;
  readonly createdAt: Date;
}

export interface ServerBackupList {
  readonly backups: readonly ServerBackup[];
  readonly limitBytes: number;
  readonly kept: number;
}

/** An upload may take longer than the ordinary 20-second body limit on a slow connection. */
export const BACKUP_UPLOAD_TIME_LIMIT_MS = 120_000;

/**
 * Throws unless id, byteSize and createdAt have the expected types, while a missing deviceLabel
 * becomes an empty string. Callers run it inside transport.parse.
 */
function backupOf(value: unknown): ServerBackup {
  const v = value as Record<string, unknown>;
  if (typeof v.id !== 'string' || typeof v.byteSize !== 'number' || typeof v.createdAt !== 'string') throw new Error('bad backup');
  return { id: v.id, byteSize: v.byteSize, deviceLabel: String(v.deviceLabel ?? ''), createdAt: new Date(v.createdAt) };
}

/** The account's encrypted backups on the server (`/api/v1/backups`). */
export class ServerBackupApi {
  private readonly transport: CloudTransport;

  constructor(private readonly options: { readonly config: ApiConfig; readonly fetch: FetchFunction }) {
    this.transport = new CloudTransport(options);
  }

  async list(accessToken: string): Promise<ServerBackupList> {
    const reply = await this.transport.send('GET', 'backups', { bearer: accessToken });
    return this.transport.parse(() => {
      const json = this.transport.jsonSync(reply, [200]);
      if (!Array.isArray(json.backups)) throw new Error('bad list');
      // One malformed entry throws out of the map, so the whole list fails rather than arriving
      // shortened.
      return { backups: json.backups.map(backupOf), limitBytes: Number(json.limitBytes), kept: Number(json.kept) };
    });
  }

  async download(accessToken: string, id: string): Promise<Uint8Array> {
    const reply = await this.transport.send('GET', `backups/${pathSegment(id)}`, { bearer: accessToken, binary: true });
    return this.transport.file(reply).bytes;
  }

  async remove(accessToken: string, id: string): Promise<void> {
    const reply = await this.transport.send('DELETE', `backups/${pathSegment(id)}`, { bearer: accessToken });
    this.transport.parse(() => this.transport.jsonSync(reply, [200]));
  }

  /** Sends the encrypted bytes as they are (the JSON transport would grow them by a third). */
  async upload(accessToken: string, bytes: Uint8Array, deviceLabel: string): Promise<ServerBackup> {
    const url = this.options.config.v1Endpoint('backups');
    // The body is the raw backup, so the label travels in the query, encoded: "A & B" becomes
    // deviceLabel=A+%26+B.
    url.search = new URLSearchParams({ deviceLabel }).toString();
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), BACKUP_UPLOAD_TIME_LIMIT_MS);
    let reply: Reply;
    try {
      // Calling through a local keeps options from becoming the receiver, which a browser's native
      // fetch rejects.
      const send = this.options.fetch;
      const response = await send(url.href, {
        method: 'POST',
        headers: { authorization: `Bearer ${accessToken}`, accept: 'application/json', 'content-type': 'application/octet-stream' },
        body: bytes as Uint8Array<ArrayBuffer>,
        signal: controller.signal,
      });
      // Reading the body inside the try keeps it under the same timer, and a connection lost
      // halfway ends as NetworkUnavailable too.
      const body = new Uint8Array(await response.arrayBuffer());
      const contentType = response.headers.get('content-type');
      reply = {
        status: response.status,
        json: body.length === 0 ? null : jsonObjectOf(decodeBody(body, contentType)),
        retryAfter: retryAfter(response.headers.get('retry-after') ?? ''),
        bytes: null,
        contentType,
      };
    } catch (error) {
      // An AuthFailure raised in the block keeps its type; everything else, the timer's abort
      // included, becomes NetworkUnavailable.
      if (error instanceof AuthFailure) throw error;
      throw new NetworkUnavailable();
    } finally {
      clearTimeout(timer);
    }
    // Stands after the try so that the catch cannot replace this failure. Even a 200 is refused
    // here.
    if (reply.status !== 201) throw cloudFailure(reply);
    // An empty 201 body left json null, which makes backupOf throw just as a malformed one does.
    return this.transport.parse(() => backupOf(reply.json));
  }
}
