// The wire contract of the API: one schema for every request body, path, query and reply, shared
// by the server (validation, replies, OpenAPI) and the app (the shapes its readers produce).
export * from './text';
export * from './errors';
export * from './auth';
export * from './settings';
export * from './cases';
export * from './attachments';
export * from './clinics';
export * from './notifications';
export * from './stats';
export * from './presets';
export * from './backups';
export * from './health';
