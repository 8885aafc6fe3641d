/*
 * Declares the request bodies and replies of sign-in, registration, password and session traffic
 * as TypeBox schemas, most of them paired with a static type of the same name, so the runtime
 * check and the compile-time type come from one definition. The bodies are built from a few shared
 * field schemas, which makes a length limit changed there apply to every body using it. Replies
 * list their members as required, with null allowed only where a member says so.
 */
import { Type, type Static } from 'typebox';
import { Nullable, Opt, Text } from './text';

// Every member of an auth body is optional here: which are needed, and why one is refused
// (BLANK, INVALID, TOO_WEAK …), is the account service's to say, with a reason per field.
const Email = Opt(Text(320));
/**
 * Serves current and new passwords alike, so lowering the limit would also turn away people whose
 * existing password is longer.
 */
const Password = Opt(Text(1024));
const DeviceLabel = Opt(Text(200));
/**
 * One limit for device, refresh, registration and reset tokens; it cannot be tightened for one
 * kind without affecting the others.
 */
const Token = Opt(Text(512));
const Code = Opt(Text(32));

export const LoginBody = Type.Object({ email: Email, password: Password, deviceLabel: DeviceLabel, deviceToken: Token, signInCode: Code });
export type LoginBody = Static<typeof LoginBody>;

export const RegisterBody = Type.Object({ fullName: Opt(Text(400)), email: Email, password: Password, phone: Opt(Text(64)) });
export type RegisterBody = Static<typeof RegisterBody>;

export const RegisterReply = Type.Object({ registrationToken: Type.String() });
export type RegisterReply = Static<typeof RegisterReply>;

export const RefreshBody = Type.Object({ refreshToken: Token, deviceLabel: DeviceLabel });
export type RefreshBody = Static<typeof RefreshBody>;
export const LogoutBody = Type.Object({ refreshToken: Token });
export type LogoutBody = Static<typeof LogoutBody>;
/**
 * Both members may be missing, so a body with the email, the registration token, both or neither
 * passes the schema.
 */
export const ResendVerificationBody = Type.Object({ email: Email, registrationToken: Token });
export type ResendVerificationBody = Static<typeof ResendVerificationBody>;
export const VerifyEmailCodeBody = Type.Object({ email: Email, code: Code, registrationToken: Token });
export type VerifyEmailCodeBody = Static<typeof VerifyEmailCodeBody>;
export const ForgotPasswordBody = Type.Object({ email: Email });
export type ForgotPasswordBody = Static<typeof ForgotPasswordBody>;
export const ResetPasswordBody = Type.Object({ token: Token, newPassword: Password });
export type ResetPasswordBody = Static<typeof ResetPasswordBody>;
export const ChangePasswordBody = Type.Object({ currentPassword: Password, newPassword: Password, deviceLabel: DeviceLabel });
export type ChangePasswordBody = Static<typeof ChangePasswordBody>;

export const TokenPair = Type.Object({
  accessToken: Type.String(),
  accessTokenExpiresIn: Type.Integer(),
  refreshToken: Type.String(),
  refreshTokenExpiresAt: Type.String(),
  tokenType: Type.Literal('Bearer'),
});
export type TokenPair = Static<typeof TokenPair>;

/**
 * Spreading the properties keeps the reply flat: `deviceToken` sits beside `accessToken`, and a
 * member added to `TokenPair` appears here too.
 */
export const SignInReply = Type.Object({ ...TokenPair.properties, deviceToken: Type.String() });
export type SignInReply = Static<typeof SignInReply>;

export const SessionSummary = Type.Object({
  id: Type.String(),
  deviceLabel: Type.String(),
  createdAt: Type.String(),
  lastUsedAt: Type.String(),
  current: Type.Boolean(),
});
export type SessionSummary = Static<typeof SessionSummary>;

export const SessionList = Type.Object({ sessions: Type.Array(SessionSummary) });
/**
 * Uses its own length of 64 instead of `PathId`, so changes to `PathId` do not reach session ids.
 */
export const SessionParams = Type.Object({ sessionId: Text(64) });
export const RevokedSessions = Type.Object({ revokedSessions: Type.Integer() });

/** The account as the app reads it from `me`. */
export const AccountRecord = Type.Object({
  id: Type.String(),
  email: Nullable(Type.String()),
  fullName: Type.String(),
  phone: Nullable(Type.String()),
  role: Type.String(),
  accountStatus: Type.String(),
  emailVerifiedAt: Nullable(Type.String()),
  radiologistAccountId: Nullable(Type.String()),
  username: Nullable(Type.String()),
  clinicId: Nullable(Type.String()),
  clinicName: Nullable(Type.String()),
  mustChangePassword: Type.Boolean(),
});
export type AccountRecord = Static<typeof AccountRecord>;
