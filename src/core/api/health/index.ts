// The health resource's public face: screens and other resources import from here only.
export * from './backend-base-url.ts';
export * from './health-check.ts';
export * from './health-providers.ts';
