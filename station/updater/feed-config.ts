// Where the installed build looks for updates, and the key their installers are signed with.
// Both are set by the packaged build; without them the station does not update itself.

declare const __ZELMO_UPDATE_FEED_URL__: string | undefined;
declare const __ZELMO_UPDATE_PUBLIC_KEY__: string | undefined;

export interface FeedConfig {
  feedUrl: string;
  publicKey: string;
}

/** `ZELMO_UPDATE_FEED_URL` may move the feed; the key comes from the build alone. */
export function updateFeedConfig(env: NodeJS.ProcessEnv = process.env): FeedConfig | null {
  const built = typeof __ZELMO_UPDATE_FEED_URL__ === "string" ? __ZELMO_UPDATE_FEED_URL__ : "";
  const feedUrl = (env.ZELMO_UPDATE_FEED_URL ?? "").trim() || built;
  const publicKey = typeof __ZELMO_UPDATE_PUBLIC_KEY__ === "string" ? __ZELMO_UPDATE_PUBLIC_KEY__ : "";
  return feedUrl && publicKey ? { feedUrl, publicKey } : null;
}
