// The health resource's public face: screens and other resources import from here only.
export * from './backend-health-provider.ts';
