// The station's window pointed at a cloud service, its administrator on the settings' system section
// where the cloud backup card is drawn; and the environment it changed, put back.
import { setCloudTimeouts } from "../../station/platform/cloud-client";
import { openStationWindow, type StationWindow, signInWindow } from "./station-window";

const before = { connect: process.env.CLOUD_CONNECT_URL, token: process.env.CLOUD_TOKEN_SERVICE_URL };

export async function openCloudCard(
  screensDir: string,
  service: { connect: string; token: string },
  timeouts: Parameters<typeof setCloudTimeouts>[0],
): Promise<StationWindow> {
  process.env.CLOUD_CONNECT_URL = service.connect;
  process.env.CLOUD_TOKEN_SERVICE_URL = service.token;
  setCloudTimeouts(timeouts);
  const w = await openStationWindow({
    screensDir,
    staff: [
      ["Nadia", "admin", "4827"],
      ["Karim", "manager", "4829"],
    ],
  });
  await w.page.setViewportSize({ width: 1366, height: 768 });
  await signInWindow(w, ["Nadia", "4827"]);
  await w.page.evaluate(() => {
    location.hash = "/settings?section=systeme";
  });
  await w.page.locator('[data-card="cloud-backup"]').waitFor();
  return w;
}

/** The window closed and the cloud's addresses and waits as they were before. */
export async function closeCloudCard(w: StationWindow | undefined): Promise<void> {
  await w?.close();
  setCloudTimeouts(null);
  process.env.CLOUD_CONNECT_URL = before.connect;
  process.env.CLOUD_TOKEN_SERVICE_URL = before.token;
}
