// For a test file of the station's cloud backup: the real cloud service for the file, the station's
// client pointed at it through the environment, its waits long enough for a loaded machine.
import { afterAll, beforeAll } from "vitest";
import { startTestCloud, type TestCloud } from "../../cloud/test-support/test-cloud";
import { setScreenWait } from "../ground/screen-wait";
import { forgetCredential, setCloudTimeouts } from "../platform/cloud-client";
import { setShell } from "../shell";
import { HeadlessShell } from "../shell/headless";
import { scaled } from "../test-support/slowness";

/** The file's cloud, read through once its tests began. */
export function realCloudForFile(): TestCloud {
  let cloud: TestCloud | undefined;
  const env = { connect: process.env.CLOUD_CONNECT_URL, token: process.env.CLOUD_TOKEN_SERVICE_URL };
  beforeAll(async () => {
    cloud = await startTestCloud();
    process.env.CLOUD_CONNECT_URL = cloud.service.connectUrl;
    process.env.CLOUD_TOKEN_SERVICE_URL = cloud.service.tokenUrl;
    setShell(new HeadlessShell({ print: () => {} }));
    setCloudTimeouts({ connect: scaled(10_000), token: scaled(10_000), upload: scaled(20_000) });
    // The card's answer is the run's own, however loaded the machine.
    setScreenWait(120_000);
    forgetCredential();
  }, 60_000);
  afterAll(async () => {
    setCloudTimeouts(null);
    setScreenWait(null);
    process.env.CLOUD_CONNECT_URL = env.connect;
    process.env.CLOUD_TOKEN_SERVICE_URL = env.token;
    await cloud?.close();
  });
  return new Proxy({} as TestCloud, {
    get(_, key) {
      if (!cloud) throw new Error("read before the file's tests began");
      return Reflect.get(cloud, key);
    },
  });
}
