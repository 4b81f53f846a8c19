import { useSyncExternalStore } from 'react';

// Whether the device has a network, as the browser tells it: the controls that cannot work without
// one say so instead of failing.

function subscribe(listener: () => void): () => void {
  window.addEventListener('online', listener);
  window.addEventListener('offline', listener);
  return () => {
    window.removeEventListener('online', listener);
    window.removeEventListener('offline', listener);
  };
}

const online = () => navigator.onLine;
// Prerendered at build time: online.
const onlineOnServer = () => true;

export function useDeviceOnline(): boolean {
  return useSyncExternalStore(subscribe, online, onlineOnServer);
}
