// What the clinic screens show, as pure functions of the records the server answered.
import {
  describeFailure,
  type AnyAuthFailure,
  type AuthFailure,
  type ClinicMember,
  type ClinicMembers,
  type ClinicSummary,
  type MyClinicInvitation,
} from '@vestrolane/core';

export const DEACTIVATED_NO_ADDING = 'This clinic is deactivated, so no doctor can be added.';

/** Own clinics (not joined) and joined clinics, each in list order. */
export function splitClinics(clinics: readonly ClinicSummary[]): { own: ClinicSummary[]; joined: ClinicSummary[] } {
  return { own: clinics.filter((c) => !c.joined), joined: clinics.filter((c) => c.joined) };
}

/** The line under a clinic's name in the clinics list. */
export function clinicSubtitle(clinic: ClinicSummary): string {
  if (!clinic.joined) return clinic.isActive ? 'Created by you' : 'Deactivated';
  return `Created by ${clinic.creatorName ?? 'another doctor'}${clinic.isActive ? '' : ' · deactivated'}`;
}

/** The role word of a member, then the e-mail when there is one. */
export function memberSubtitle(member: ClinicMember, youAreCreator: boolean): string {
  const role = member.isCreator ? (youAreCreator ? 'Creator (you)' : 'Creator') : 'Member';
  return member.email === null ? role : `${role} · ${member.email}`;
}

/** The line under a pending invitation in the members list. */
export const INVITED_SUBTITLE = 'Invited · joins once they accept';

/**
 * What the creator is told after inviting: the same for every address, since the server never
 * says whether an address belongs to a radiologist.
 */
export function invitedNotice(address: string): string {
  return `Invitation sent to ${address.trim()}. If it belongs to a VESTROLANE radiologist, they join once they accept it in the app.`;
}

/** The line of an invitation to the signed-in radiologist. */
export function invitationLine(invitation: MyClinicInvitation): string {
  return `${invitation.inviterName} invited you to join this clinic. You will see its cases and report them with your own signature.`;
}

/** Only the creator removes, and never the creator's own card. */
export function canRemoveMember(member: ClinicMember, members: ClinicMembers): boolean {
  return members.youAreCreator && !member.isCreator;
}

export type MembersFooter = 'addDoctor' | 'deactivated' | 'member';

/** Which block follows the members: adding (creator, active), the deactivated note, or leaving. */
export function membersFooter(members: ClinicMembers): MembersFooter {
  if (!members.youAreCreator) return 'member';
  return members.isActive ? 'addDoctor' : 'deactivated';
}

/** The text of a failed addition. */
export function addMemberError(failure: AuthFailure): string {
  const f = failure as AnyAuthFailure;
  switch (f.kind) {
    case 'UnprocessableFailure':
      return 'No active, verified VESTROLANE radiologist account can be added with that e-mail address.';
    case 'ConflictFailure':
      if (f.code === 'ALREADY_MEMBER') return 'That doctor is already a member of this clinic.';
      if (f.code === 'CLINIC_INACTIVE') return DEACTIVATED_NO_ADDING;
      return describeFailure(f);
    case 'ValidationFailed':
      return 'Enter a valid e-mail address.';
    default:
      return describeFailure(f);
  }
}

/**
 * The two values to store after a switch moved: turning viewing off turns downloading off too,
 * and downloading is only ever stored together with viewing.
 */
export function permissionsRequest(
  stored: { readonly canDownloadFinalized: boolean },
  change: { readonly view: boolean } | { readonly download: boolean },
): { view: boolean; download: boolean } {
  const view = 'view' in change ? change.view : true;
  const download = 'view' in change ? stored.canDownloadFinalized : change.download;
  return { view, download: view && download };
}
