// Set by every successful write (the broadcast step marks it); the counts' alert list rebuilds its
// expiry alerts once it sees it.
// True at start: nothing has been rebuilt yet in this process.
let stale = true;

export function markAlertsStale(): void {
  stale = true;
}

/** Returns whether data changed since the last take, and clears the mark. */
export function takeAlertsStale(): boolean {
  const was = stale;
  stale = false;
  return was;
}
