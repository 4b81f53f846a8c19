// The geo resource's public face: screens and other resources import from here only.
export * from './geo-query.ts';
export * from './geo-decoding.ts';
export * from './geo-mapping.ts';
export * from './geo-client.ts';
export * from './geo-providers.ts';
