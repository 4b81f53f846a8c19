// The account resource's public face: screens and other resources import from here only.
export * from './account-client.ts';
export * from './account-providers.ts';
