// Live changes of the shown trip: the stream reader, the follower and what the trip page uses.
export * from './event-stream.ts';
export * from './trip-live-apply.ts';
export * from './trip-live-follower.ts';
export * from './live-trip-providers.ts';
export * from './use-trip-live-updates.ts';
