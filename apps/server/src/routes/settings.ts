/*
 * Serves the report settings of a signed-in radiologist and maps the results of the
 * report-settings service to HTTP. One hook admits only active radiologists, and each handler then
 * passes `request.account.id` on, so no route takes an account from the client. Handlers check
 * what the schemas leave open, call the service, and turn its known errors into the matching
 * reply; other errors pass through unchanged.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  Appearance,
  AppearanceBody,
  AssetDeleted,
  AssetParams,
  AssetStored,
  AssetUploadBody,
  base64Length,
  DoctorProfile,
  DoctorProfileBody,
  ErrorEnvelope,
  ImageBytes,
} from '@vestrolane/core/contract';
import { requireActiveRadiologist } from '../plugins/authentication';
import { conflict, forbidden, notFound, unprocessable, validationError } from '../plugins/errors';
import {
  AssetRejected,
  deleteReportAsset,
  MAX_REPORT_ASSET_BYTES,
  ProfileVersionConflict,
  readAppearance,
  readDoctorProfile,
  readReportAsset,
  storeReportAsset,
  updateAppearance,
  writeDoctorProfile,
} from '../services/report-settings';

// Base64 of the largest image, plus room for the JSON around it.
const assetBodyLimit = base64Length(MAX_REPORT_ASSET_BYTES) + 4096;

/**
 * Whole groups of four, then at most one padded group, so `QUJDRA` without its `==` fails. An
 * empty string matches as well.
 */
const standardBase64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

const errors = { 400: ErrorEnvelope, 401: ErrorEnvelope, 403: ErrorEnvelope };

/**
 * The signed-in radiologist's report settings: the doctor profile, the stored letterhead pad
 * and signature images, and the report appearance. Everything is per account.
 */
export const settingsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Fastify runs this after schema validation and before the handler, for all routes registered in
  // this plugin.
  app.addHook('preHandler', requireActiveRadiologist);

  app.get('/doctor-profile', { schema: { response: { 200: DoctorProfile, ...errors } } }, async (request) =>
    readDoctorProfile(app.db, request.account.id),
  );

  app.put(
    '/doctor-profile',
    {
      schema: {
        body: DoctorProfileBody,
        response: { 200: DoctorProfile, 409: ErrorEnvelope, ...errors },
      },
    },
    async (request) => {
      // `baseVersion` is split off because it is a condition on the write, not a profile field; a
      // client that leaves it out overwrites whatever is there.
      const { baseVersion, ...profile } = request.body;
      try {
        return await writeDoctorProfile(app.db, request.account.id, profile, app.clock.now(), baseVersion);
      } catch (error) {
        if (error instanceof ProfileVersionConflict) throw conflict('PROFILE_VERSION_CONFLICT');
        throw error;
      }
    },
  );

  app.get(
    '/report-assets/:kind',
    { schema: { params: AssetParams, response: { 200: ImageBytes, 404: ErrorEnvelope, ...errors } } },
    async (request, reply) => {
      const asset = await readReportAsset(app.db, app.blobs, request.account.id, request.params.kind);
      if (!asset) throw notFound();
      // `nosniff` keeps a browser from guessing another type, and `no-store` keeps a private image
      // out of caches.
      return reply
        .header('content-type', asset.contentType)
        .header('cache-control', 'private, no-store')
        .header('x-content-type-options', 'nosniff')
        .send(Buffer.from(asset.bytes));
    },
  );

  app.put(
    '/report-assets/:kind',
    {
      bodyLimit: assetBodyLimit,
      schema: {
        params: AssetParams,
        body: AssetUploadBody,
        response: { 200: AssetStored, 422: ErrorEnvelope, ...errors },
      },
    },
    async (request) => {
      const { kind } = request.params;
      // The signature is only ever taken from the account by the app, never sent by it.
      if (kind !== 'pad') throw forbidden('ASSET_READ_ONLY');
      const { data } = request.body;
      // Checked before the pattern, which would let an empty string through.
      if (data === '') throw validationError([{ field: 'data', reason: 'BLANK' }]);
      // `Buffer.from` skips characters it does not know instead of throwing, so damaged data has
      // to be refused before it is decoded.
      if (!standardBase64.test(data)) throw validationError([{ field: 'data', reason: 'INVALID' }]);
      try {
        const info = await storeReportAsset(app.db, app.blobs, request.account.id, kind, Buffer.from(data, 'base64'), app.clock.now());
        return { kind, ...info };
      } catch (error) {
        // Only the service's own refusals become client errors. After `NOT_AN_IMAGE`, `EMPTY` is
        // reported as `BLANK` and any other reason as `TOO_LONG`.
        if (!(error instanceof AssetRejected)) throw error;
        if (error.reason === 'NOT_AN_IMAGE') throw unprocessable('INVALID_FILE');
        throw validationError([{ field: 'data', reason: error.reason === 'EMPTY' ? 'BLANK' : 'TOO_LONG' }]);
      }
    },
  );

  app.delete(
    '/report-assets/:kind',
    { schema: { params: AssetParams, response: { 200: AssetDeleted, ...errors } } },
    async (request) => {
      const { kind } = request.params;
      if (kind !== 'pad') throw forbidden('ASSET_READ_ONLY');
      // Deleting a pad that is not there answers `deleted: false` and not 404.
      return { kind, deleted: await deleteReportAsset(app.db, app.blobs, request.account.id, kind) };
    },
  );

  app.get('/report-appearance', { schema: { response: { 200: Appearance, ...errors } } }, async (request) =>
    readAppearance(app.db, request.account.id),
  );

  app.put(
    '/report-appearance',
    {
      schema: {
        body: AppearanceBody,
        response: { 200: Appearance, ...errors },
      },
    },
    async (request) => {
      // An update without members would change nothing, so it is refused instead of being answered
      // as a success.
      if (Object.keys(request.body).length === 0) throw validationError([{ field: 'body', reason: 'BLANK' }]);
      return updateAppearance(app.db, request.account.id, request.body, app.clock.now());
    },
  );
};
