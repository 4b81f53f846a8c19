// What the backend keeps about the signed-in person: screens import from here only.
export * from './me-client.ts';
export * from './me-decoding.ts';
export * from './me-providers.ts';
export * from './me-summary.ts';
