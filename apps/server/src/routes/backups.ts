import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { BackupDeleted, BackupList, BackupParams, BackupRecord, BackupUploadQuery, ErrorEnvelope, FileBytes } from '@vestrolane/core/contract';
import { requireAccount, requireActiveRadiologist } from '../plugins/authentication';
import { ApiError, forbidden } from '../plugins/errors';
import type { FastifyRequest } from 'fastify';
import { backupBytes, deleteBackup, listBackups, storeBackup, type StoredBackup } from '../services/backups';

const record = (row: StoredBackup): BackupRecord => ({
  id: row.id,
  byteSize: row.byteSize,
  deviceLabel: row.deviceLabel,
  createdAt: row.createdAt.toISOString(),
});


const errors = { 400: ErrorEnvelope, 401: ErrorEnvelope, 403: ErrorEnvelope, 404: ErrorEnvelope };

/**
 * A radiologist's own reading of the backups: allowed whatever the account's status, so a
 * suspended doctor still reaches their data. Storing a new one needs an active account.
 */
async function requireRadiologist(request: FastifyRequest): Promise<void> {
  await requireAccount(request);
  if (request.account.role !== 'RADIOLOGIST') throw forbidden('ROLE_NOT_ALLOWED');
}

/**
 * End-to-end encrypted backups of the doctor's phone data: opaque bytes the phone encrypted
 * with a key from a passphrase the server never sees. Only the owner lists, reads or deletes them.
 */
export const backupRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const limits = { limitBytes: app.config.backupLimitBytes, kept: app.config.backupsKept };
  app.addContentTypeParser('application/octet-stream', { parseAs: 'buffer', bodyLimit: limits.limitBytes }, (_request, body, done) =>
    done(null, body),
  );

  app.get(
    '/',
    {
      preHandler: requireRadiologist,
      schema: {
        response: {
          200: BackupList,
          ...errors,
        },
      },
    },
    async (request) => ({ backups: (await listBackups(app.db, request.account.id)).map(record), ...limits }),
  );

  app.post(
    '/',
    {
      preHandler: requireActiveRadiologist,
      bodyLimit: limits.limitBytes,
      // The body is the raw archive (the parser above hands over a Buffer); JSON Schema cannot describe bytes.
      schema: { querystring: BackupUploadQuery, response: { 201: BackupRecord, 413: ErrorEnvelope, 415: ErrorEnvelope, 422: ErrorEnvelope, ...errors } },
    },
    async (request, reply) => {
      // Only the octet-stream parser hands over bytes; a JSON or text body is not an archive.
      if (!Buffer.isBuffer(request.body)) throw new ApiError(415, 'UNSUPPORTED_MEDIA_TYPE');
      // oxlint-disable-next-line no-control-regex -- control characters are what is removed
      const label = (request.query.deviceLabel ?? '').replace(/[\u0000-\u001f\u007f]/g, '').trim() || 'Phone';
      const row = await storeBackup(app.db, app.blobs, request.account.id, request.body, label, app.clock.now(), limits);
      return reply.status(201).send(record(row));
    },
  );

  app.get(
    '/:backupId',
    { preHandler: requireRadiologist, schema: { params: BackupParams, response: { 200: FileBytes, ...errors } } },
    async (request, reply) => {
      const bytes = await backupBytes(app.db, app.blobs, request.account.id, request.params.backupId);
      return reply
        .headers({ 'content-type': 'application/octet-stream', 'cache-control': 'private, no-store', 'x-content-type-options': 'nosniff' })
        .send(Buffer.from(bytes));
    },
  );

  app.delete(
    '/:backupId',
    { preHandler: requireRadiologist, schema: { params: BackupParams, response: { 200: BackupDeleted, ...errors } } },
    async (request) => {
      await deleteBackup(app.db, app.blobs, request.account.id, request.params.backupId);
      return { ok: true as const };
    },
  );
};
