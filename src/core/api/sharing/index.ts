// The sharing resource's public face: the trip's read-only link and the member's calendar address.
export * from './sharing-client.ts';
export * from './sharing-providers.ts';
export * from './sharing-writes.ts';
