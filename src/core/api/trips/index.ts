// The trips resource's public face: screens and other resources import from here only.
export * from './backend-trips-provider.ts';
export * from './trip-fallback-images.ts';
