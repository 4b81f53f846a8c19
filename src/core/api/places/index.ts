// The places resource's public face: screens and other resources import from here only.
export * from './place-queries.ts';
export * from './place-decoding.ts';
export * from './place-mapping.ts';
export * from './places-client.ts';
export * from './places-providers.ts';
export * from './place-writes.ts';
