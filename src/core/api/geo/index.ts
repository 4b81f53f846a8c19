// The geo resource's public face: screens and other resources import from here only.
export * from './backend-geo-provider.ts';
