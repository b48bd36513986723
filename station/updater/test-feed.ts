// A loopback update feed for tests: a manifest, an installer signed with a key made for the test,
// and the station-side client pointed at it.
import { createHash, generateKeyPairSync, type KeyObject, sign } from "node:crypto";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import type { Database } from "better-sqlite3";
import { FeedUpdateClient, signedManifestText } from "../platform/update-feed";
import { setUpdaterEnvironment, startUpdater, stopUpdater } from "./updater";

export interface FeedManifest {
  version: string;
  notes?: unknown;
  file: string;
  signature: string;
  required_version?: string | null;
  required_since?: string | null;
}

/** An installer that writes its arguments to the file named by ZELMO_TEST_INSTALL_MARKER. */
export const INSTALLER = Buffer.from(`#!/bin/sh\nprintf '%s\\n' "$@" > "$ZELMO_TEST_INSTALL_MARKER"\n`);

export class TestFeed {
  readonly publicKey: string;
  private readonly privateKey: KeyObject;
  manifest: FeedManifest | null = null;
  /** What the installer address serves; the signature stays that of `signedBytes`. */
  served: Buffer = INSTALLER;
  feedStatus = 200;
  feedHits = 0;
  fileHits = 0;
  private server: Server | null = null;
  private held: { bytes: number; until: Promise<void> } | null = null;

  constructor() {
    const pair = generateKeyPairSync("ed25519");
    this.privateKey = pair.privateKey;
    this.publicKey = pair.publicKey.export({ type: "spki", format: "pem" }).toString();
  }

  /** The signature of the manifest naming `version` with the installer `bytes`. */
  signature(bytes: Buffer, version: string): string {
    const digest = createHash("sha512").update(bytes).digest();
    return sign(null, signedManifestText(version, digest), this.privateKey).toString("base64");
  }

  /** Publishes a version whose installer is `bytes`, correctly signed. */
  publish(version: string, extra: Partial<FeedManifest> = {}, bytes: Buffer = INSTALLER): void {
    this.served = bytes;
    this.manifest = {
      version,
      notes: `Nouveautés ${version}`,
      file: `files/setup-${version}.exe`,
      signature: this.signature(bytes, version),
      ...extra,
    };
  }

  /** The next installer downloads send their first `bytes` bytes, then wait for the returned release. */
  holdDownload(bytes: number): () => void {
    let release = () => {};
    this.held = { bytes, until: new Promise<void>((r) => (release = r)) };
    return () => {
      this.held = null;
      release();
    };
  }

  get url(): string {
    const address = this.server?.address() as AddressInfo | null | undefined;
    if (!address) throw new Error("feed not started");
    const port = address.port;
    return `http://127.0.0.1:${port}/feed.json`;
  }

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      if (req.url === "/feed.json") {
        this.feedHits++;
        res.writeHead(this.feedStatus, { "content-type": "application/json" });
        res.end(JSON.stringify(this.manifest ?? {}));
      } else if (this.manifest && req.url === `/${this.manifest.file}`) {
        this.fileHits++;
        res.writeHead(200, {
          "content-type": "application/octet-stream",
          "content-length": this.served.length,
        });
        const bytes = this.served;
        const held = this.held;
        if (!held) res.end(bytes);
        else {
          res.write(bytes.subarray(0, held.bytes));
          void held.until.then(() => res.end(bytes.subarray(held.bytes)));
        }
      } else {
        res.writeHead(404);
        res.end();
      }
    });
    await new Promise<void>((resolve) => this.server?.listen(0, "127.0.0.1", resolve));
  }

  async stop(): Promise<void> {
    this.held = null;
    const closed = new Promise<void>((resolve) => this.server?.close(() => resolve()));
    this.server?.closeAllConnections();
    await closed;
  }

  client(dataDir: string, currentVersion: string, quit: () => void): FeedUpdateClient {
    return new FeedUpdateClient({
      feedUrl: this.url,
      publicKey: this.publicKey,
      currentVersion,
      downloadDir: join(dataDir, "updates"),
      quit,
    });
  }
}

/**
 * The updater of a packaged Windows station at 1.0.0, wired as at start-up against this feed at noon on an
 * idle machine; its own timers are stopped, so the test runs the checks itself.
 */
export function wireTestUpdater(feed: TestFeed, dir: string, db: () => Database, onQuit: () => void): void {
  process.env.ZELMO_TEST_INSTALL_MARKER = join(dir, "installed.txt");
  setUpdaterEnvironment({
    packaged: true,
    platform: "win32",
    client: feed.client(dir, "1.0.0", onQuit),
    currentVersion: "1.0.0",
    dataDir: () => dir,
    db,
    localHour: () => 12,
    idleSeconds: () => 0,
    uptimeSeconds: () => 10,
  });
  startUpdater();
  stopUpdater();
}
