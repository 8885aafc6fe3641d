// Test doubles of core that need no Node API, for the tests of core and of the apps.
export * from './api/scripted-server';
