/*
 * Connects the preset endpoints to the services that do the work. Each handler receives a request
 * already validated against its schema, passes on the database and the calling account, and shapes
 * the result to the contract, with rows going through `presetRecord`. Which presets an account may
 * see and whether a text may be saved or shared is decided in the services, and a refusal reaches
 * the client as a thrown error. The plugin needs `db`, `deid` and `clock` on the app.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  DeidentifyBody,
  DeidentifyReply,
  ErrorEnvelope,
  PresetCreateBody,
  PresetList,
  PresetParams,
  PresetRecord,
  PresetSearchQuery,
} from '@vestrolane/core/contract';
import { requireActiveRadiologist } from '../plugins/authentication';
import { notFound, validationError, type FieldIssue } from '../plugins/errors';
import {
  caseValuesFor,
  copyPreset,
  createPreset,
  presetRecord,
  publishPreset,
  searchPresets,
  visiblePreset,
} from '../services/presets';

/** Whole requests with a text and its format; larger ones answer 413 `PAYLOAD_TOO_LARGE`. */
const TEXT_REQUEST_LIMIT = 512 * 1024;

/**
 * Replies common to all routes here. Each route spreads them into its own map and adds the 404,
 * 409 or 422 that it can give.
 */
const errors = { 400: ErrorEnvelope, 401: ErrorEnvelope, 403: ErrorEnvelope, 413: ErrorEnvelope, 503: ErrorEnvelope };

/**
 * Collects both issues instead of stopping at the first, so a request with `   ` as title and an
 * empty body reports both fields. Trimming serves the test only; the values themselves are passed
 * on as sent.
 */
function blankFields(body: PresetCreateBody): FieldIssue[] {
  const issues: FieldIssue[] = [];
  if (body.title.trim() === '') issues.push({ field: 'title', reason: 'BLANK' });
  if (body.body.trim() === '') issues.push({ field: 'body', reason: 'BLANK' });
  return issues;
}

/**
 * The signed-in radiologist's cloud presets: saving with the identifying-detail check, searching
 * the three scopes, reading one, copying a global preset into the account and sharing an own
 * preset with the community; and de-identifying a report body before it is saved.
 */
export const presetRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Covers each route of this plugin. As a `preHandler` it runs after schema validation, so a
  // malformed request gets 400 before the account is looked at.
  app.addHook('preHandler', requireActiveRadiologist);

  app.post(
    '/',
    { bodyLimit: TEXT_REQUEST_LIMIT, schema: { body: PresetCreateBody, response: { 201: PresetRecord, 404: ErrorEnvelope, 422: ErrorEnvelope, ...errors } } },
    async (request, reply) => {
      // Runs before the service is called, so blank text is refused without a check for details or
      // a database write.
      const issues = blankFields(request.body);
      if (issues.length > 0) throw validationError(issues);
      // `keywords` may be missing and becomes an empty string, while `fromCaseId` is passed on
      // only if it was sent, so the service sees no key for a preset without a case.
      const { fromCaseId, keywords, ...rest } = request.body;
      const row = await createPreset(
        app.db,
        app.deid,
        request.account,
        { ...rest, keywords: keywords ?? '', ...(fromCaseId === undefined ? {} : { fromCaseId }) },
        app.clock.now(),
      );
      return reply.status(201).send(presetRecord(row, { withBody: true }));
    },
  );

  app.get(
    '/',
    { schema: { querystring: PresetSearchQuery, response: { 200: PresetList, ...errors } } },
    async (request) => {
      const { scope, q, category, limit } = request.query;
      const rows = await searchPresets(app.db, request.account, {
        scope,
        limit: limit ?? 50,
        ...(q === undefined ? {} : { q }),
        ...(category === undefined ? {} : { category }),
      });
      // Lists leave out the body; a client gets the full text by reading a single preset.
      return { presets: rows.map((row) => presetRecord(row, { withBody: false })) };
    },
  );

  app.post(
    '/deidentify',
    {
      bodyLimit: TEXT_REQUEST_LIMIT,
      schema: { body: DeidentifyBody, response: { 200: DeidentifyReply, 404: ErrorEnvelope, 422: ErrorEnvelope, ...errors } },
    },
    async (request) => {
      const { body, format, caseId } = request.body;
      // Null means that no case was named, so just the general rules apply. Otherwise the case is
      // looked up under the caller's account first, and one it cannot open ends the request with
      // 404.
      const caseValues = caseId === undefined ? null : await caseValuesFor(app.db, request.account, caseId);
      const result = await app.deid.deidentify({ text: body, format, caseValues });
      // Findings are cut down to kind and count, so nothing else they carry enters the reply.
      // `format` is left out when there is none.
      return {
        clean: result.text,
        ...(result.format ? { format: result.format } : {}),
        findings: result.findings.map(({ kind, count }) => ({ kind, count })),
        wasClean: result.wasClean,
        stillFlagged: result.stillFlagged,
      };
    },
  );

  app.get('/:id', { schema: { params: PresetParams, response: { 200: PresetRecord, 404: ErrorEnvelope, ...errors } } }, async (request) => {
    // A missing row and one this account may not read are treated alike, so the 404 does not tell
    // which it was.
    const row = await visiblePreset(app.db, request.account, request.params.id);
    if (!row) throw notFound();
    return presetRecord(row, { withBody: true });
  });

  app.post(
    '/:id/copy',
    { schema: { params: PresetParams, response: { 201: PresetRecord, 409: ErrorEnvelope, 422: ErrorEnvelope, ...errors } } },
    async (request, reply) => {
      const row = await copyPreset(app.db, app.deid, request.account, request.params.id, app.clock.now());
      return reply.status(201).send(presetRecord(row, { withBody: true }));
    },
  );

  app.post(
    '/:id/publish',
    {
      schema: {
        params: PresetParams,
        response: { 200: PresetRecord, 201: PresetRecord, 409: ErrorEnvelope, 422: ErrorEnvelope, ...errors },
      },
    },
    async (request, reply) => {
      // `created` is true when the community copy is new, which gives 201; sharing again answers
      // 200, whether or not the copy's text changed.
      const { row, created } = await publishPreset(app.db, app.deid, request.account, request.params.id, app.clock.now());
      return reply.status(created ? 201 : 200).send(presetRecord(row, { withBody: true }));
    },
  );
};
