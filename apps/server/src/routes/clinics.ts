/*
 * Lets a radiologist manage clinics: list own and joined ones, see and change members, and answer
 * invitations. The handlers pass the signed-in account to a service function, which receives the
 * clinic or invitation id and does the work. Changes to a clinic's members or invitations answer
 * with the updated members record, so the client needs no second request; accepting, declining and
 * leaving answer with a plain ok.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  AddMemberBody,
  ClinicInvitationParams,
  ClinicMemberParams,
  ClinicMembersRecord,
  ClinicParams,
  errorReplies,
  InvitationParams,
  JoinedClinicList,
  MyInvitationList,
  Ok,
  OwnClinicList,
} from '@vestrolane/core/contract';
import { requireActiveRadiologist } from '../plugins/authentication';
import {
  addClinicMember,
  clinicMembersOf,
  joinedClinics,
  leaveClinic,
  ownClinics,
  removeClinicMember,
  withdrawClinicInvitation,
} from '../services/clinic-members';
import { acceptInvitation, declineInvitation, myInvitations } from '../services/clinic-invitations';

/** The radiologist's own and joined clinics, the members of each, and invitations to join one. */
export const clinicRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Narrower than the hook on the case routes: technicians are refused here before any handler
  // runs.
  app.addHook('preHandler', requireActiveRadiologist);

  app.get('/', { schema: { response: { 200: OwnClinicList, ...errorReplies } } }, async (request) => ({
    clinics: await ownClinics(app.db, request.account.id),
  }));

  app.get(
    '/joined',
    { schema: { response: { 200: JoinedClinicList, ...errorReplies } } },
    async (request) => ({ clinics: await joinedClinics(app.db, request.account.id) }),
  );

  app.get(
    '/:clinicId/members',
    { schema: { params: ClinicParams, response: { 200: ClinicMembersRecord, ...errorReplies } } },
    async (request) => clinicMembersOf(app.db, request.account, request.params.clinicId),
  );

  app.post(
    '/:clinicId/members',
    { schema: { params: ClinicParams, body: AddMemberBody, response: { 201: ClinicMembersRecord, ...errorReplies } } },
    async (request, reply) => {
      const { members, mail } = await addClinicMember(app.db, request.account, request.params.clinicId, request.body.email, app.clock.now());
      // Queued after addClinicMember has finished, and the reply does not wait for delivery. When
      // there is no mail, as for a suspended account, the status is still 201, so the inviter
      // cannot tell the difference.
      if (mail) app.mailer.enqueue(mail);
      return reply.status(201).send(members);
    },
  );

  app.delete(
    '/:clinicId/members/:userId',
    {
      schema: {
        params: ClinicMemberParams,
        response: { 200: ClinicMembersRecord, ...errorReplies },
      },
    },
    async (request) => removeClinicMember(app.db, request.account, request.params.clinicId, request.params.userId),
  );

  app.delete(
    '/:clinicId/invitations/:invitationId',
    {
      schema: {
        params: ClinicInvitationParams,
        response: { 200: ClinicMembersRecord, ...errorReplies },
      },
    },
    async (request) =>
      withdrawClinicInvitation(app.db, request.account, request.params.clinicId, request.params.invitationId, app.clock.now()),
  );

  app.get(
    '/invitations',
    { schema: { response: { 200: MyInvitationList, ...errorReplies } } },
    async (request) => ({ invitations: await myInvitations(app.db, request.account) }),
  );

  app.post('/invitations/:invitationId/accept', { schema: { params: InvitationParams, response: { 200: Ok, ...errorReplies } } }, async (request) => {
    // Acceptance is tied to the caller's account as well as the id. A refusal is thrown, so ok is
    // reached only on success.
    await acceptInvitation(app.db, request.account, request.params.invitationId, app.clock.now());
    return { ok: true };
  });

  app.post('/invitations/:invitationId/decline', { schema: { params: InvitationParams, response: { 200: Ok, ...errorReplies } } }, async (request) => {
    await declineInvitation(app.db, request.account, request.params.invitationId, app.clock.now());
    return { ok: true };
  });

  app.post('/:clinicId/leave', { schema: { params: ClinicParams, response: { 200: Ok, ...errorReplies } } }, async (request) => {
    // Takes no user id, so callers can remove only themselves; removing someone else goes through
    // the members DELETE route.
    await leaveClinic(app.db, request.account, request.params.clinicId);
    return { ok: true };
  });
};
