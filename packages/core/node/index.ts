export * from './better-sqlite-driver';
export * from './directory-file-system';
export * from './memory-secure-store';
export * from './test-platform';
export * from './database-files';
