// The maps resource's public face: screens and other resources import from here only.
export * from './maps-client.ts';
export * from './maps-providers.ts';
