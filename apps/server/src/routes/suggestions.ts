import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireActiveRadiologist } from '../plugins/authentication';
import { ErrorEnvelope } from '../plugins/errors';
import { reachableCase, viewerOf } from '../services/case-access';
import { suggestionCandidates } from '../services/presets';
import { suggestTemplates } from '../services/suggestions/suggest-templates';

const SuggestionsReply = Type.Object({
  confidence: Type.String(),
  suggestions: Type.Array(Type.Object({ id: Type.String(), title: Type.String(), source: Type.String(), reason: Type.String() })),
});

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
        params: Type.Object({ caseId: Type.String() }),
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
