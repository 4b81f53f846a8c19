// The invitations resource's public face: screens and other resources import from here only.
export * from './invitation-decoding.ts';
export * from './invitations-client.ts';
export * from './invitations-providers.ts';
export * from './invitation-writes.ts';
