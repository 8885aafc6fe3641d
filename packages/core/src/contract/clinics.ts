/*
 * Describes clinics from two sides, the creator who owns one and the radiologist who joined or was
 * invited, together with the path parameters and the body for adding a member. Record schemas are
 * nested into the list schemas, so a change to a record reaches each list that holds it.
 */
import { Type, type Static } from 'typebox';
import { PathId, Text } from './text';

export const OwnClinicRecord = Type.Object({
  id: Type.String(),
  name: Type.String(),
  status: Type.String(),
  isActive: Type.Boolean(),
  createdAt: Type.String(),
});
export type OwnClinicRecord = Static<typeof OwnClinicRecord>;

/**
 * The clinic is nested here beside its creator, whereas `OwnClinicRecord` is flat; code reading a
 * clinic's name needs `clinic.name` for this one and `name` for the other.
 */
export const JoinedClinicRecord = Type.Object({
  clinic: Type.Object({ id: Type.String(), name: Type.String(), isActive: Type.Boolean() }),
  creator: Type.Object({ id: Type.String(), name: Type.String() }),
  role: Type.String(),
  joinedAt: Type.String(),
});
export type JoinedClinicRecord = Static<typeof JoinedClinicRecord>;

export const OwnClinicList = Type.Object({ clinics: Type.Array(OwnClinicRecord) });
/**
 * Shares the key `clinics` with `OwnClinicList` although the elements differ, so the two replies
 * are not interchangeable.
 */
export const JoinedClinicList = Type.Object({ clinics: Type.Array(JoinedClinicRecord) });

/** A pending invitation as the clinic's creator sees it. */
export const ClinicInvitationRecord = Type.Object({ id: Type.String(), email: Type.String(), invitedAt: Type.String() });
export type ClinicInvitationRecord = Static<typeof ClinicInvitationRecord>;

/** An invitation as the invited radiologist sees it. */
export const MyInvitationRecord = Type.Object({
  id: Type.String(),
  clinic: Type.Object({ id: Type.String(), name: Type.String() }),
  invitedBy: Type.Object({ id: Type.String(), name: Type.String() }),
  invitedAt: Type.String(),
});
export type MyInvitationRecord = Static<typeof MyInvitationRecord>;

export const MyInvitationList = Type.Object({ invitations: Type.Array(MyInvitationRecord) });

/**
 * `email` and `invitations` are left out rather than sent as null; an empty `invitations` array is
 * therefore distinct from an absent one.
 */
export const ClinicMembersRecord = Type.Object({
  clinic: Type.Object({ id: Type.String(), name: Type.String(), isActive: Type.Boolean(), status: Type.String() }),
  youAreCreator: Type.Boolean(),
  members: Type.Array(
    Type.Object({
      userId: Type.String(),
      name: Type.String(),
      email: Type.Optional(Type.String()),
      role: Type.String(),
      addedAt: Type.String(),
    }),
  ),
  /** The clinic's pending invitations, for its creator only. */
  invitations: Type.Optional(Type.Array(ClinicInvitationRecord)),
});
export type ClinicMembersRecord = Static<typeof ClinicMembersRecord>;

export const ClinicParams = Type.Object({ clinicId: PathId });
export const ClinicMemberParams = Type.Object({ clinicId: PathId, userId: PathId });
export const ClinicInvitationParams = Type.Object({ clinicId: PathId, invitationId: PathId });
export const InvitationParams = Type.Object({ invitationId: PathId });

/**
 * The email is required here, unlike the optional one in the auth bodies.
 */
export const AddMemberBody = Type.Object({ email: Text(320) });
export type AddMemberBody = Static<typeof AddMemberBody>;
