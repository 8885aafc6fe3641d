// Public names of core. Each module adds its own line; test doubles are in `testing.ts`
// (`@vestrolane/core/testing`) and the Node implementations in `node/` (`@vestrolane/core/node`).
export * from './platform/sql-driver';
export * from './platform/file-system';
export * from './platform/secure-store';
export * from './platform/clock';
export * from './platform/random';
export * from './platform/documents';
export * from './platform/platform';

export * from './format/report-format';
export * from './format/report-text';
export * from './format/format-edits';
export * from './format/report-history';
export * from './format/input-text';

export * from './records/local-date-time';
export * from './records/map-values';
export * from './records/report';
export * from './records/doctor-profile';
export * from './records/report-template';
export * from './records/validators';
export * from './records/order-grouping';
export * from './records/study-report-template';
export * from './records/recent-reports-caption';
export * from './records/auth-validators';

export * from './storage/database';
export * from './storage/schema';
export * from './storage/app-storage';
export * from './storage/workspaces';
export * from './storage/reports-store';
export * from './storage/profile-store';
export * from './storage/catalog-seeding';
export * from './storage/files';
export * from './storage/signatures';
export * from './storage/study-templates-store';
export * from './storage/store-health';
export * from './storage/store-files';
export * from './storage/store-open';
export * from './storage/backup-copies';
export * from './storage/render-choices';
export * from './storage/report-settings';
export * from './storage/report-export';
export * from './storage/database-files';
export * from './storage/drafts-store';
export * from './records/draft-rules';
export * from './records/profile-merge';
export * from './records/storage-usage';

export * from './catalog/built-in-study-template';
export * from './catalog/builtin-study-catalog';

export {
  AccessTokenExpired,
  ApiFailure,
  AuthFailure,
  ConflictFailure,
  describeFailure,
  InvalidCredentials,
  InvalidLinkToken,
  InvalidVerificationCode,
  isAuthFailure,
  NetworkUnavailable,
  NotAllowed,
  NotFoundFailure,
  PhiFinding,
  PhiRejected,
  RateLimited,
  ServerProblem,
  SessionInvalid,
  SignInCodeRequired,
  UnexpectedResponse,
  UnprocessableFailure,
  ValidationFailed,
  WrongCurrentPassword,
  type AnyApiFailure,
  type AnyAuthFailure,
  type ApiFailureKind,
  type AuthFailureKind,
  type FieldIssue,
  type SessionInvalidReason,
} from './api/auth-failure';
export { fieldMessage, phiLabel } from './api/failure-messages';
export * from './api/api-config';
export * from './api/reply';
export * from './api/failure-tables';
export * from './api/transport';
export * from './api/auth-models';
export * from './api/auth-api';
export * from './api/cloud-category';
export * from './api/cloud-case';
export * from './api/cloud-models';
export * from './api/cloud-profile';
export * from './api/cloud-notifications';
export * from './api/cloud-stats';
export * from './api/cloud-preset';
export * from './api/cloud-case-link';
export * from './api/case-order-grouping';
export * from './api/cloud-api';
export * from './api/cloud-call';
export * from './api/profile-api';

export * from './session/secure-auth-storage';
export * from './session/session-manager';
export * from './session/deep-links';
export * from './session/notification-router';
export * from './session/push-coordinator';
export * from './session/profile-sync';
export * from './session/account-workspace';
export * from './session/account-appearance';
export * from './session/official-catalogue';

export * from './render/report-fonts';
export * from './render/report-appearance';
export * from './render/pdf-font-theme';
export * from './render/export-names';
export * from './render/page-geometry';
export * from './render/page-content';
export * from './render/render-request';
export * from './render/layout-fonts';
export * from './render/line-breaking';
export * from './render/page-layout';
export * from './render/pdf-exporter';
export * from './render/image-check';
export * from './render/letterhead-check';
export * from './render/docx-exporter';

export * from './backup/backup-error';
export * from './backup/backup-encryption';
export * from './backup/backup-manifest';
export * from './backup/backup-archive';
export * from './backup/backup-files';
export * from './backup/database-files';
export * from './backup/workspace-directory';
export * from './backup/create-backup';
export * from './backup/open-backup';
export * from './backup/restore-plan';
export * from './backup/prepared-restore';
export * from './backup/server-backup-api';
export * from './backup/data-digest';
export * from './backup/table-copy';
