import { ensureAppBuild } from '../scripts/ensure-app-build.mjs';

// The tests run against the production build that the stand-in server serves; make it when it is
// missing or stale, so that `npx playwright test` works on its own as well as under `npm test`.
export default async function globalSetup(): Promise<void> {
  await ensureAppBuild();
}
