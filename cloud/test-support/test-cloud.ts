// The real service for one test file: its own database in the run's cluster, its own s3rver over a
// temporary folder on a free loopback port, the service's three listeners on free loopback ports.
// `restart()` stops the service and starts it again over the same database and store.
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { inject } from "vitest";
import { type CloudConfig, DEFAULTS } from "../config";
import { type Db, openDb } from "../db";
import { type LocalStore, startLocalStore } from "../local-store";
import { enrol, group } from "../operator";
import { type RunningService, type ServiceOptions, startService } from "../service";
import { createStore, type Store } from "../store";
import { createDatabase, dropDatabase } from "./cluster";

export interface TestCloud {
  service: RunningService;
  config: CloudConfig;
  /** Direct access for checks and set-up, beside the service's own pool. */
  db: Db;
  store: Store;
  restart(): Promise<void>;
  close(): Promise<void>;
}

const loopback = { host: "127.0.0.1", port: 0 };

/** The run's cluster, made by the global set-up's broker on first asking. */
export async function runCluster(): Promise<string> {
  const res = await fetch(`${inject("cloudClusterBroker")}/cluster`);
  const text = await res.text();
  if (!res.ok) throw new Error(text);
  return text;
}

export type CloudOverrides = Partial<
  Pick<CloudConfig, "quotas" | "keepSnapshots" | "screensDir" | "snapshotMaxBytes" | "copyReads">
> & { connections?: Partial<CloudConfig["connections"]> };

export async function startTestCloud(
  overrides: CloudOverrides = {},
  options: ServiceOptions = {},
): Promise<TestCloud> {
  return startCloudIn(await runCluster(), overrides, options);
}

/** The same over a given cluster (the benchmarks make their own). */
export async function startCloudIn(
  clusterUrl: string,
  overrides: CloudOverrides = {},
  options: ServiceOptions = {},
): Promise<TestCloud> {
  const dbName = `cloud_${randomBytes(6).toString("hex")}`;
  const databaseUrl = await createDatabase(clusterUrl, dbName);
  const folder = mkdtempSync(join(tmpdir(), "zelmo-s3-"));
  let local: LocalStore | null = null;
  let db: Db | null = null;
  try {
    local = await startLocalStore(folder);
    const config: CloudConfig = {
      ...DEFAULTS,
      ...overrides,
      quotas: { ...DEFAULTS.quotas, ...overrides.quotas },
      connections: { ...DEFAULTS.connections, ...overrides.connections },
      databaseUrl,
      store: { ...DEFAULTS.store, endpoint: local.endpoint, bucket: "test-cloud", localDir: null },
      listen: { connect: loopback, token: loopback, gateway: loopback },
    };
    db = openDb(databaseUrl);
    const cloud: TestCloud = {
      service: await startService(config, options),
      config,
      db,
      store: createStore(config.store),
      async restart() {
        await cloud.service.close();
        cloud.service = await startService(config, options);
      },
      async close() {
        await cloud.service.close().catch(() => {});
        await db?.end();
        await local?.close();
        rmSync(folder, { recursive: true, force: true });
        await dropDatabase(clusterUrl, dbName);
      },
    };
    return cloud;
  } catch (e) {
    await db?.end().catch(() => {});
    await local?.close().catch(() => {});
    await dropDatabase(clusterUrl, dbName).catch(() => {});
    rmSync(folder, { recursive: true, force: true });
    throw e;
  }
}

export interface Reply {
  status: number;
  body: any;
  headers: Headers;
}

/** One call; the body read as JSON when it is some. */
export async function call(
  url: string,
  init: { method?: string; key?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Reply> {
  // A connection of its own for each call: the test's own work (packing a catalogue of 30 MB) can hold
  // its process past a kept connection's idle time, and the call it then sends meets the service closing it.
  const headers: Record<string, string> = { Connection: "close", ...init.headers };
  if (init.key) headers.Authorization = `Bearer ${init.key}`;
  if (init.body !== undefined) headers["Content-Type"] = "application/json";
  const res = await fetch(url, {
    method: init.method ?? (init.body === undefined ? "GET" : "POST"),
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await res.text();
  let body: any = text;
  try {
    body = text ? JSON.parse(text) : null;
  } catch {
    // Left as text.
  }
  return { status: res.status, body, headers: res.headers };
}

export interface Station {
  tenantId: string;
  key: string;
  deviceId: string;
  deviceSecret: string;
  code: string;
  reply: any;
}

export const newDevice = () => ({
  device_id: `dev-${randomBytes(8).toString("hex")}`,
  device_secret: randomBytes(32).toString("base64url"),
});

/** The service's database and addresses: in this process or in one of its own. */
export type ServiceAt = Pick<TestCloud, "db"> & { service: Pick<RunningService, "connectUrl" | "tokenUrl"> };

/** A shop enrolled by the operator and its station connected once. */
export async function enrolStation(cloud: ServiceAt, shop: string): Promise<Station> {
  const { tenantId, code } = await enrol(cloud.db, [shop]);
  const device = newDevice();
  const r = await call(`${cloud.service.connectUrl}/cloud/connect`, {
    body: { enrolment_code: code, ...device, shop_name: shop },
  });
  if (r.status !== 200) throw new Error(`connexion refusée : ${r.status} ${JSON.stringify(r.body)}`);
  return {
    tenantId,
    key: r.body.key,
    deviceId: device.device_id,
    deviceSecret: device.device_secret,
    code,
    reply: r.body,
  };
}

/** A group made of the given stations, store codes from 1 in their order. */
export async function makeGroup(cloud: ServiceAt, name: string, stations: Station[]): Promise<string> {
  const id = await group(cloud.db, ["create", name]);
  for (const [i, s] of stations.entries()) await group(cloud.db, ["add", id, s.tenantId, String(i + 1)]);
  return id;
}

/** Asks for an upload address, then sends the bytes there. */
export async function putObject(
  cloud: TestCloud,
  key: string,
  objectName: string,
  bytes: Buffer,
  contentType: string,
): Promise<{ address: Reply; upload: Reply | null }> {
  const address = await call(cloud.service.tokenUrl, {
    key,
    body: { objectName, contentType, sizeBytes: bytes.length },
  });
  if (address.status !== 200) return { address, upload: null };
  const res = await fetch(address.body.uploadUrl, {
    method: address.body.method,
    headers: { Connection: "close", "Content-Type": contentType, ...address.body.headers },
    body: new Uint8Array(bytes),
  });
  const text = await res.text();
  return {
    address,
    upload: { status: res.status, body: text ? JSON.parse(text) : null, headers: res.headers },
  };
}

/** A shop enrolled by the operator, its one-time code not yet used (a station under test types it). */
export const enrolShop = (cloud: ServiceAt, shop: string) => enrol(cloud.db, [shop]);

/** A new code for a shop already enrolled, as the operator gives for a replaced computer. */
export const reenrolShop = (cloud: TestCloud, tenantId: string) => enrol(cloud.db, ["--tenant", tenantId]);

/** A shop put in a group under a store code, as the operator does. */
export const addToGroup = (
  cloud: TestCloud,
  groupId: string,
  tenantId: string,
  code: number,
  name?: string,
) => group(cloud.db, ["add", groupId, tenantId, String(code), ...(name ? [name] : [])]);

export const createGroup = (cloud: TestCloud, name: string) => group(cloud.db, ["create", name]);
