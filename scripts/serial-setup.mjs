// Before the serial tests: the host and stand-in bundles they start, rebuilt when stale.
import { ensureHostBuild } from './build-host.mjs';

export default async function setup() {
  const reason = await ensureHostBuild();
  if (reason) console.log(`[serial] built the host and the stand-in (${reason})`);
}
