// Whether the device has a network: the browser's own flag, redrawn on each change.
import { useSyncExternalStore } from "react";

function subscribe(onChange: () => void): () => void {
  globalThis.addEventListener?.("online", onChange);
  globalThis.addEventListener?.("offline", onChange);
  return () => {
    globalThis.removeEventListener?.("online", onChange);
    globalThis.removeEventListener?.("offline", onChange);
  };
}

const read = (): boolean => globalThis.navigator?.onLine ?? true;

export function useOnlineStatus(): boolean {
  return useSyncExternalStore(subscribe, read, () => true);
}
