export * from './async-result.ts';
export * from './providers.ts';
export * from './container.ts';
export * from './react.tsx';
