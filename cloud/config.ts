// The service's settings: a JSON file (`--config <file>` or ZELMO_CLOUD_CONFIG), each member
// overridable from the environment. Secrets (database password, store keys) belong in the file or
// the environment, never on the command line.
import { readFileSync } from "node:fs";

export interface Listen {
  host: string;
  port: number;
}

export interface CloudConfig {
  databaseUrl: string;
  store: {
    endpoint: string;
    bucket: string;
    region: string;
    accessKeyId: string;
    secretAccessKey: string;
    /** On one machine: s3rver is started over this folder on `endpoint`'s loopback port. */
    localDir: string | null;
  };
  listen: { connect: Listen; token: Listen; gateway: Listen };
  /** The address stations reach the gateway at, where upload addresses point. */
  gatewayUrl: string | null;
  tls: { keyFile: string; certFile: string } | null;
  quotas: { snapshotsPerDay: number; imagesPerDay: number; storageBytes: number };
  /** Snapshots kept per tenant after each completed one. */
  keepSnapshots: number;
  /** Where the gateway keeps each shop's latest snapshot decompressed; a folder of the system's by default. */
  snapshotCacheDir: string | null;
  /** The largest a snapshot may grow to once decompressed: past it the copy is refused, not written out. */
  snapshotMaxBytes: number;
  /** The built screens the gateway serves (its index page marked for the cloud account mode). */
  screensDir: string | null;
  /** The processes that read shops' copies, and how long one read may run before it is stopped. */
  copyReads: { readers: number; timeoutMs: number };
  /**
   * What clients may hold open on each listener: connections per address and in all (lowered to fit the
   * process's descriptors, or `descriptors` when given), how long one may stay silent or take to send its
   * headers, how long a body may take to come in (the gateway's uploads; the others' a minute at most),
   * and how long a connection may stay without any traffic.
   */
  connections: {
    perAddress: number;
    total: number;
    descriptors: number | null;
    silentMs: number;
    bodyMs: number;
    idleMs: number;
  };
}

export const DEFAULTS: CloudConfig = {
  databaseUrl: "postgres://zelmo@127.0.0.1:5432/zelmo_cloud",
  store: {
    endpoint: "http://127.0.0.1:4568",
    bucket: "zelmo-cloud",
    region: "us-east-1",
    accessKeyId: "S3RVER",
    secretAccessKey: "S3RVER",
    localDir: null,
  },
  listen: {
    connect: { host: "127.0.0.1", port: 8701 },
    token: { host: "127.0.0.1", port: 8702 },
    gateway: { host: "127.0.0.1", port: 8703 },
  },
  gatewayUrl: null,
  tls: null,
  quotas: { snapshotsPerDay: 60, imagesPerDay: 20_000, storageBytes: 10 * 1024 ** 3 },
  keepSnapshots: 14,
  snapshotCacheDir: null,
  snapshotMaxBytes: 4 * 1024 ** 3,
  screensDir: null,
  copyReads: { readers: 2, timeoutMs: 30_000 },
  connections: {
    perAddress: 64,
    total: 4096,
    descriptors: null,
    silentMs: 5000,
    bodyMs: 30 * 60_000,
    idleMs: 120_000,
  },
};

function listenFrom(text: string | undefined, fallback: Listen): Listen {
  if (!text) return fallback;
  const at = text.lastIndexOf(":");
  const port = Number(text.slice(at + 1));
  if (at < 0 || !Number.isInteger(port)) throw new Error(`adresse d’écoute illisible : ${text}`);
  return { host: text.slice(0, at) || fallback.host, port };
}

const num = (text: string | undefined, fallback: number) =>
  text === undefined || text === "" ? fallback : Number(text);

/** The file's settings over the defaults, then the environment's over both. */
export function loadConfig(file: string | null, env: NodeJS.ProcessEnv = process.env): CloudConfig {
  const path = file ?? env.ZELMO_CLOUD_CONFIG ?? null;
  const given: Partial<CloudConfig> = path ? JSON.parse(readFileSync(path, "utf8")) : {};
  const c: CloudConfig = {
    ...DEFAULTS,
    ...given,
    store: { ...DEFAULTS.store, ...given.store },
    listen: { ...DEFAULTS.listen, ...given.listen },
    quotas: { ...DEFAULTS.quotas, ...given.quotas },
    copyReads: { ...DEFAULTS.copyReads, ...given.copyReads },
    connections: { ...DEFAULTS.connections, ...given.connections },
  };
  const tlsKey = env.CLOUD_TLS_KEY ?? c.tls?.keyFile;
  const tlsCert = env.CLOUD_TLS_CERT ?? c.tls?.certFile;
  return {
    ...c,
    databaseUrl: env.CLOUD_DATABASE_URL ?? c.databaseUrl,
    store: {
      endpoint: env.CLOUD_STORE_ENDPOINT ?? c.store.endpoint,
      bucket: env.CLOUD_STORE_BUCKET ?? c.store.bucket,
      region: env.CLOUD_STORE_REGION ?? c.store.region,
      accessKeyId: env.CLOUD_STORE_ACCESS_KEY ?? c.store.accessKeyId,
      secretAccessKey: env.CLOUD_STORE_SECRET_KEY ?? c.store.secretAccessKey,
      localDir: env.CLOUD_STORE_LOCAL_DIR ?? c.store.localDir,
    },
    listen: {
      connect: listenFrom(env.CLOUD_CONNECT_LISTEN, c.listen.connect),
      token: listenFrom(env.CLOUD_TOKEN_LISTEN, c.listen.token),
      gateway: listenFrom(env.CLOUD_GATEWAY_LISTEN, c.listen.gateway),
    },
    gatewayUrl: env.CLOUD_GATEWAY_URL ?? c.gatewayUrl,
    tls: tlsKey && tlsCert ? { keyFile: tlsKey, certFile: tlsCert } : null,
    quotas: {
      snapshotsPerDay: num(env.CLOUD_QUOTA_SNAPSHOTS_PER_DAY, c.quotas.snapshotsPerDay),
      imagesPerDay: num(env.CLOUD_QUOTA_IMAGES_PER_DAY, c.quotas.imagesPerDay),
      storageBytes: num(env.CLOUD_QUOTA_STORAGE_BYTES, c.quotas.storageBytes),
    },
    keepSnapshots: num(env.CLOUD_KEEP_SNAPSHOTS, c.keepSnapshots),
    snapshotCacheDir: env.CLOUD_SNAPSHOT_CACHE ?? c.snapshotCacheDir,
    screensDir: env.CLOUD_SCREENS_DIR ?? c.screensDir,
    copyReads: {
      readers: num(env.CLOUD_COPY_READERS, c.copyReads.readers),
      timeoutMs: num(env.CLOUD_COPY_READ_TIMEOUT_MS, c.copyReads.timeoutMs),
    },
  };
}
