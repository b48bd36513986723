// The real cloud service behind a proxy that can break its answers, as a station of a group of two
// meets it: shops A and B enrolled in « Groupe Tlemcen ». The test connects its station as B once the
// station is served (its data folder holds the key). `close()` puts the process's cloud addresses and
// times back.
import { type FaultProxy, startFaultProxy } from "../../cloud/test-support/fault-proxy";
import {
  enrolStation,
  makeGroup,
  type Station,
  startTestCloud,
  type TestCloud,
} from "../../cloud/test-support/test-cloud";
import { setCloudTimeouts } from "../../station/platform/cloud-client";
import { scaled } from "../../station/test-support/slowness";

export interface ProxiedGroup {
  cloud: TestCloud;
  proxy: FaultProxy;
  a: Station;
  b: Station;
  groupId: string;
  close(): Promise<void>;
}

export async function startProxiedGroup(): Promise<ProxiedGroup> {
  const env = { connect: process.env.CLOUD_CONNECT_URL, token: process.env.CLOUD_TOKEN_SERVICE_URL };
  const cloud = await startTestCloud();
  const proxy = await startFaultProxy(() => cloud.service);
  process.env.CLOUD_CONNECT_URL = proxy.url;
  process.env.CLOUD_TOKEN_SERVICE_URL = proxy.url;
  setCloudTimeouts({ connect: scaled(5000), token: scaled(8000), upload: scaled(8000) });
  const [a, b] = [await enrolStation(cloud, "Boutique A"), await enrolStation(cloud, "Boutique B")];
  const groupId = await makeGroup(cloud, "Groupe Tlemcen", [a, b]);
  return {
    cloud,
    proxy,
    a,
    b,
    groupId,
    async close() {
      setCloudTimeouts(null);
      process.env.CLOUD_CONNECT_URL = env.connect;
      process.env.CLOUD_TOKEN_SERVICE_URL = env.token;
      await proxy.close();
      await cloud.close();
    },
  };
}
