import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { presetCategories, presetKinds } from '../db/schema';
import { requireActiveRadiologist } from '../plugins/authentication';
import { ErrorEnvelope, notFound, validationError, type FieldIssue } from '../plugins/errors';
import {
  caseValuesFor,
  copyPreset,
  createPreset,
  presetRecord,
  publishPreset,
  searchPresets,
  searchScopes,
  visiblePreset,
} from '../services/presets';

const literals = <T extends string>(values: readonly T[]) => Type.Union(values.map((value) => Type.Literal(value)));

/**
 * Report bodies are a few thousand characters; 64 KiB leaves room for the longest and keeps the
 * identifying-detail check of one text short. Longer ones are refused as `VALIDATION_ERROR`
 * (`body`, `TOO_LONG`).
 */
export const MAX_PRESET_BODY = 64 * 1024;

/** Whole requests with a text and its format; larger ones answer 413 `PAYLOAD_TOO_LARGE`. */
const TEXT_REQUEST_LIMIT = 512 * 1024;

/** A preset as the app reads it; lists leave out body and format. */
export const PresetRecord = Type.Object({
  id: Type.String(),
  kind: Type.String(),
  scope: Type.String(),
  title: Type.String(),
  category: Type.String(),
  keywords: Type.String(),
  version: Type.Integer(),
  excerpt: Type.String(),
  body: Type.Optional(Type.String()),
  format: Type.Optional(Type.Unknown()),
});

const CreateBody = Type.Object({
  title: Type.String({ maxLength: 200 }),
  body: Type.String({ maxLength: MAX_PRESET_BODY }),
  format: Type.Optional(Type.Unknown()),
  keywords: Type.Optional(Type.String({ maxLength: 500 })),
  kind: literals(presetKinds),
  category: literals(presetCategories),
  fromCaseId: Type.Optional(Type.String({ maxLength: 100 })),
});

const SearchQuery = Type.Object({
  scope: literals(searchScopes),
  q: Type.Optional(Type.String({ maxLength: 500 })),
  category: Type.Optional(literals(presetCategories)),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 50 })),
});

const DeidentifyBody = Type.Object({
  body: Type.String({ maxLength: MAX_PRESET_BODY }),
  format: Type.Optional(Type.Unknown()),
  caseId: Type.Optional(Type.String({ maxLength: 100 })),
});

const DeidentifyReply = Type.Object({
  clean: Type.String(),
  format: Type.Optional(Type.Unknown()),
  findings: Type.Array(Type.Object({ kind: Type.String(), count: Type.Integer() })),
  wasClean: Type.Boolean(),
  stillFlagged: Type.Boolean(),
});

const IdParams = Type.Object({ id: Type.String() });

const errors = { 400: ErrorEnvelope, 401: ErrorEnvelope, 403: ErrorEnvelope, 413: ErrorEnvelope, 503: ErrorEnvelope };

function blankFields(body: Static<typeof CreateBody>): FieldIssue[] {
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
  app.addHook('preHandler', requireActiveRadiologist);

  app.post(
    '/',
    { bodyLimit: TEXT_REQUEST_LIMIT, schema: { body: CreateBody, response: { 201: PresetRecord, 404: ErrorEnvelope, 422: ErrorEnvelope, ...errors } } },
    async (request, reply) => {
      const issues = blankFields(request.body);
      if (issues.length > 0) throw validationError(issues);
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
    { schema: { querystring: SearchQuery, response: { 200: Type.Object({ presets: Type.Array(PresetRecord) }), ...errors } } },
    async (request) => {
      const { scope, q, category, limit } = request.query;
      const rows = await searchPresets(app.db, request.account, {
        scope,
        limit: limit ?? 50,
        ...(q === undefined ? {} : { q }),
        ...(category === undefined ? {} : { category }),
      });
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
      const caseValues = caseId === undefined ? null : await caseValuesFor(app.db, request.account, caseId);
      const result = await app.deid.deidentify({ text: body, format, caseValues });
      return {
        clean: result.text,
        ...(result.format ? { format: result.format } : {}),
        findings: result.findings.map(({ kind, count }) => ({ kind, count })),
        wasClean: result.wasClean,
        stillFlagged: result.stillFlagged,
      };
    },
  );

  app.get('/:id', { schema: { params: IdParams, response: { 200: PresetRecord, 404: ErrorEnvelope, ...errors } } }, async (request) => {
    const row = await visiblePreset(app.db, request.account, request.params.id);
    if (!row) throw notFound();
    return presetRecord(row, { withBody: true });
  });

  app.post(
    '/:id/copy',
    { schema: { params: IdParams, response: { 201: PresetRecord, 409: ErrorEnvelope, 422: ErrorEnvelope, ...errors } } },
    async (request, reply) => {
      const row = await copyPreset(app.db, app.deid, request.account, request.params.id, app.clock.now());
      return reply.status(201).send(presetRecord(row, { withBody: true }));
    },
  );

  app.post(
    '/:id/publish',
    {
      schema: {
        params: IdParams,
        response: { 200: PresetRecord, 201: PresetRecord, 409: ErrorEnvelope, 422: ErrorEnvelope, ...errors },
      },
    },
    async (request, reply) => {
      const { row, created } = await publishPreset(app.db, app.deid, request.account, request.params.id, app.clock.now());
      return reply.status(created ? 201 : 200).send(presetRecord(row, { withBody: true }));
    },
  );
};
