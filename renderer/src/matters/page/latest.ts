// "The latest request wins": each load takes a ticket when it starts and applies its reply only while
// its ticket is still the newest one, so the reply of a matter, folder or search text the user has
// already left is dropped instead of painting over the current one.

export interface LatestRequests {
  /** A new ticket; every earlier ticket stops being current. */
  begin(): () => boolean;
  /** Makes every ticket handed out so far stale (the page is left, or the request is called off). */
  cancel(): void;
}

export function latestRequests(): LatestRequests {
  let newest = 0;
  return {
    begin() {
      const mine = ++newest;
      return () => mine === newest;
    },
    cancel() {
      newest += 1;
    },
  };
}
