// The places resource's public face: screens and other resources import from here only.
export * from './backend-places-provider.ts';
