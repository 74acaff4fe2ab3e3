// Settings fixed when a release is built. Empty here: this repository publishes no releases.

/** Base address of the release feed (`latest-linux.yml` lies below it); `VANTRI_UPDATE_FEED_URL` overrides it. */
export const UPDATE_FEED_BASE_URL = '';

export function updateFeedUrl(env: NodeJS.ProcessEnv = process.env): string {
  return (env.VANTRI_UPDATE_FEED_URL ?? UPDATE_FEED_BASE_URL).trim();
}
