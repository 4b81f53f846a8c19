// The trips resource's public face: screens and other resources import from here only.
export * from './trip-decoding.ts';
export * from './trip-mapping.ts';
export * from './trip-inputs.ts';
export * from './trips-client.ts';
export * from './trips-providers.ts';
export * from './active-trip.ts';
export * from './trip-fallback-images.ts';
export * from './trip-errors.ts';
export * from './trip-writes.ts';
export * from './trip-edits.ts';
export * from './trip-changes.ts';
