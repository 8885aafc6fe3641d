/*
 * Handles the HTTP side of cases: listing, reading, writing, finalizing and sharing them. A role
 * check runs first; a handler then turns the signed-in account into a viewer and hands it to a
 * service function along with the path identifier. The routes that change a case or add an
 * examination finish in sendCase, which reads the case again, so the reply shows the stored state
 * as this caller may see it. The finalized routes take another path: they build their replies from
 * finalizedCase or frozenSnapshot. Errors thrown by a service leave the handler before a success
 * reply is built.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  AddExamBody,
  CaseDraftBody,
  CaseList,
  CaseListQuery,
  CaseParams,
  CaseRecord,
  completeDraft,
  errorReplies,
  ExamBody,
  FileBytes,
  FinalizeBody,
  FinalizedSnapshot,
  FinalReport,
  OrderParams,
  ReportBody,
  ShareBody,
  ShareReply,
  type CaseDraft,
} from '@vestrolane/core/contract';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { requireActive } from '../plugins/authentication';
import { notFound } from '../plugins/errors';
import { viewerOf, type Viewer } from '../services/case-access';
import { caseJson, caseListJson } from '../services/case-json';
import { finalizeCase, finalizedCase, frozenSnapshot, recordShare, saveReport } from '../services/case-reports';
import { addExamToCase, addExamToOrder, createCase, openCase, updateCase } from '../services/cases';
import { finalPdf, finalPdfName } from '../services/final-pdf';
import { finalAccessFor } from '../services/helper-permissions';
import { requireFilled } from './filled-fields';

/**
 * POST and PATCH both come through here, so the two names are checked before createCase or
 * updateCase is called, and an edit is held to the same rule as a new case.
 */
function draftOf(body: CaseDraftBody): CaseDraft {
  requireFilled({ patientName: body.patientName, studyName: body.studyName });
  return completeDraft(body);
}

const viewer = (request: FastifyRequest): Viewer => viewerOf(request.account);

/** Sends JSON text that PostgreSQL already wrote, as it is. */
const sendJsonText = (reply: FastifyReply, json: string, status = 200) =>
  reply.status(status).type('application/json; charset=utf-8').send(json);

/**
 * Spread into the signature and PDF replies. no-store keeps browsers and proxies from saving the
 * bytes, and nosniff holds the browser to the declared content type.
 */
const noStore = { 'cache-control': 'private, no-store', 'x-content-type-options': 'nosniff' } as const;

/**
 * Cases, their examinations, reports and finalization. Every identifier in a path is checked
 * against the caller: a case of a clinic the caller does not work for answers 404.
 */
export const caseRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Applies to the routes registered in this plugin, so their handlers read request.account
  // without checking the role themselves.
  app.addHook('preHandler', requireActive('RADIOLOGIST', 'TECHNICIAN'));

  /** The case as the caller now sees it, with its report when the caller may read it. */
  async function sendCase(reply: FastifyReply, who: Viewer, caseId: string, status = 200) {
    // The permission is looked up again for each reply and given to caseJson, which decides what
    // the text contains. Because the result is a string, Fastify's response schema does not strip
    // fields from it: whatever the caller may not read has to be left out by caseJson itself.
    const json = await caseJson(app.db, who, await finalAccessFor(app.db, who), caseId);
    if (json === null) throw notFound();
    return sendJsonText(reply, json, status);
  }

  app.get(
    '/cases',
    {
      schema: {
        querystring: CaseListQuery,
        response: { 200: CaseList, ...errorReplies },
      },
    },
    async (request, reply) => {
      const who = viewer(request);
      // The permission goes into the list query together with the viewer. A request without a
      // limit asks for 50 entries, and a missing q is passed on as undefined.
      const access = await finalAccessFor(app.db, who);
      // List entries leave the report out: the case itself carries it.
      const list = await caseListJson(app.db, who, access, { q: request.query.q, limit: request.query.limit ?? 50 });
      return sendJsonText(reply, list);
    },
  );

  app.get('/cases/:caseId', { schema: { params: CaseParams, response: { 200: CaseRecord, ...errorReplies } } }, async (request, reply) =>
    sendCase(reply, viewer(request), request.params.caseId),
  );

  app.post('/cases', { schema: { body: CaseDraftBody, response: { 201: CaseRecord, ...errorReplies } } }, async (request, reply) => {
    const who = viewer(request);
    const id = await createCase(app.db, who, draftOf(request.body), app.clock.now());
    return sendCase(reply, who, id, 201);
  });

  app.patch(
    '/cases/:caseId',
    { schema: { params: CaseParams, body: CaseDraftBody, response: { 200: CaseRecord, ...errorReplies } } },
    async (request, reply) => {
      const who = viewer(request);
      await updateCase(app.db, who, request.params.caseId, draftOf(request.body), app.clock.now());
      return sendCase(reply, who, request.params.caseId);
    },
  );

  // Reading a case with GET does not call openCase; a client has to post here to open it.
  app.post('/cases/:caseId/open', { schema: { params: CaseParams, response: { 200: CaseRecord, ...errorReplies } } }, async (request, reply) => {
    const who = viewer(request);
    await openCase(app.db, who, request.params.caseId, app.clock.now());
    return sendCase(reply, who, request.params.caseId);
  });

  app.put(
    '/cases/:caseId/report',
    { schema: { params: CaseParams, body: ReportBody, response: { 200: CaseRecord, ...errorReplies } } },
    async (request, reply) => {
      const who = viewer(request);
      await saveReport(app.db, who, request.params.caseId, request.body, app.clock.now());
      return sendCase(reply, who, request.params.caseId);
    },
  );

  app.post(
    '/cases/:caseId/finalize',
    { schema: { params: CaseParams, body: FinalizeBody, response: { 200: CaseRecord, ...errorReplies } } },
    async (request, reply) => {
      const who = viewer(request);
      const { baseVersion, doctorProfile, letterhead } = request.body;
      // The doctor's fields are laid flat beside baseVersion. Without a letterhead the key is
      // absent rather than set to undefined, so finalizeCase can tell by the key alone.
      const input = { baseVersion, ...doctorProfile, ...(letterhead ? { letterhead } : {}) };
      // Must finish before sendCase, or the reply could still show the case as it was before
      // finalization.
      await finalizeCase(app.db, app.blobs, who, request.params.caseId, input, app.clock.now());
      return sendCase(reply, who, request.params.caseId);
    },
  );

  app.post(
    '/cases/:caseId/exams',
    {
      schema: {
        params: CaseParams,
        // The examination must be confirmed to be for the same patient.
        body: AddExamBody,
        response: { 201: CaseRecord, ...errorReplies },
      },
    },
    async (request, reply) => {
      const who = viewer(request);
      const { exam } = request.body;
      requireFilled({ studyName: exam.studyName });
      // The id returned here, not the one in the path, selects the case for the 201 reply. An exam
      // sent without urgent is passed on as false.
      const id = await addExamToCase(app.db, who, request.params.caseId, { studyName: exam.studyName, urgent: exam.urgent ?? false }, app.clock.now());
      return sendCase(reply, who, id, 201);
    },
  );

  app.post(
    '/orders/:orderId/exams',
    {
      schema: {
        params: OrderParams,
        body: ExamBody,
        response: { 201: CaseRecord, ...errorReplies },
      },
    },
    async (request, reply) => {
      const who = viewer(request);
      requireFilled({ studyName: request.body.studyName });
      // The body is the exam itself here, not wrapped in an exam field as in the case route above,
      // but urgent gets the same default of false.
      const exam = { studyName: request.body.studyName, urgent: request.body.urgent ?? false };
      const id = await addExamToOrder(app.db, who, request.params.orderId, exam, app.clock.now());
      return sendCase(reply, who, id, 201);
    },
  );

  app.get('/cases/:caseId/final', { schema: { params: CaseParams, response: { 200: FinalReport, ...errorReplies } } }, async (request) => {
    // Passes 'view' as the purpose, where the PDF route passes 'download', so the service can
    // judge the two separately. The doctor's details come from the finalization record, not from
    // the account making the request. A missing report gives an empty title and body, and the
    // format key is left out.
    const { view, access, finalization, report } = await finalizedCase(app.db, viewer(request), request.params.caseId, 'view');
    return {
      caseId: view.id,
      title: report?.title ?? '',
      body: report?.body ?? '',
      ...(report?.format ? { format: report.format } : {}),
      doctor: {
        name: finalization.signerName,
        qualification: finalization.qualification,
        registrationNumber: finalization.registrationNumber,
        specialization: finalization.specialization,
      },
      access,
      finalizedAt: finalization.finalizedAt.toISOString(),
    };
  });

  app.get('/cases/:caseId/finalized', { schema: { params: CaseParams, response: { 200: FinalizedSnapshot, ...errorReplies } } }, async (request) => {
    // The reply says whether a signature exists but does not expose its blob reference. A client
    // uses hasSignature to decide whether to fetch the signature route below.
    const final = await frozenSnapshot(app.db, viewer(request), request.params.caseId);
    return {
      snapshot: {
        radiologist: {
          id: final.signerAccountId,
          name: final.signerName,
          qualification: final.qualification,
          registrationNumber: final.registrationNumber,
          specialization: final.specialization,
        },
        font: final.font,
        bodySizePt: final.bodySizePt,
        includeSignature: final.includeSignature,
        includePad: final.includePad,
        hasSignature: final.signatureBlob !== null,
        finalizedAt: final.finalizedAt.toISOString(),
      },
    };
  });

  app.get(
    '/cases/:caseId/finalized/signature',
    { schema: { params: CaseParams, response: { 200: FileBytes, ...errorReplies } } },
    async (request, reply) => {
      const final = await frozenSnapshot(app.db, viewer(request), request.params.caseId);
      // No recorded signature and a blob the store cannot supply both end as null, so the client
      // gets the same NO_SIGNATURE 404 for either.
      const bytes = final.signatureBlob ? await app.blobs.get(final.signatureBlob) : null;
      if (!bytes) throw notFound('NO_SIGNATURE');
      return reply
        .headers({ ...noStore, 'content-type': final.signatureContentType ?? 'image/png' })
        .send(Buffer.from(bytes));
    },
  );

  app.get('/cases/:caseId/report.pdf', { schema: { params: CaseParams, response: { 200: FileBytes, ...errorReplies } } }, async (request, reply) => {
    const { view, finalization, report } = await finalizedCase(app.db, viewer(request), request.params.caseId, 'download');
    const bytes = await finalPdf(app.db, app.blobs, app.reportFonts, view, report, finalization);
    const name = finalPdfName(view);
    // Header text must stay plain ASCII and must not close the quoted filename early. "José.pdf"
    // becomes "Jos_.pdf" here, while filename* carries the full name as "Jos%C3%A9.pdf" for
    // clients that understand it. Quotes, backslashes and control characters become underscores
    // too.
    const asciiName = name.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
    return reply
      .headers({
        ...noStore,
        'content-type': 'application/pdf',
        'content-disposition': `attachment; filename="${asciiName}"; filename*=UTF-8''${encodeURIComponent(name)}`,
      })
      .send(Buffer.from(bytes));
  });

  app.post(
    '/cases/:caseId/share',
    {
      schema: {
        params: CaseParams,
        body: ShareBody,
        response: { 200: ShareReply, ...errorReplies },
      },
    },
    async (request) => {
      // The reply carries the date recordShare gives back, not the clock reading passed in, so a
      // client should take the time from the reply.
      const first = await recordShare(app.db, viewer(request), request.params.caseId, request.body.channel, app.clock.now());
      return { ok: true, firstSharedAt: first.toISOString() };
    },
  );
};
