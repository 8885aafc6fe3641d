import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CaseParams, ErrorEnvelope, SuggestionsReply } from '@vestrolane/core/contract';
import { requireActiveRadiologist } from '../plugins/authentication';
import { reachableCase, viewerOf } from '../services/case-access';
import { suggestionCandidates } from '../services/presets';
import { suggestTemplates } from '../services/suggestions/suggest-templates';

/**
 * Which presets fit a case's examination: the radiologist's own, the official ones and the
 * community's, ranked for the case's exam name and modality. The case identifier is only ever
 * an identifier: it must name a case the radiologist may open, or the answer is 404.
 */
export const suggestionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('preHandler', requireActiveRadiologist);

  app.get(
    '/cases/:caseId/template-suggestions',
    {
      schema: {
        params: CaseParams,
        response: { 200: SuggestionsReply, 401: ErrorEnvelope, 403: ErrorEnvelope, 404: ErrorEnvelope },
      },
    },
    async (request) => {
      const view = await reachableCase(app.db, viewerOf(request.account), request.params.caseId);
      const presets = await suggestionCandidates(app.db, request.account, view.modality);
      return suggestTemplates({ examName: view.studyName, modality: view.modality, presets });
    },
  );
};
