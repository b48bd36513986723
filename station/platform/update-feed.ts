// The update client of the installed Windows station: an HTTPS feed names the latest version and
// its installer; the installer is downloaded at once and accepted only with a valid Ed25519
// signature of the manifest that binds the version to the installer's SHA-512 digest, checked again
// just before it runs. An old signed installer therefore cannot be offered as a newer version.
import { spawn } from "node:child_process";
import { createHash, createPublicKey, type KeyObject, verify } from "node:crypto";
import { createReadStream, existsSync } from "node:fs";
import { mkdir, open, readdir, rename, rm } from "node:fs/promises";
import { join } from "node:path";
import type { FoundUpdate, RequiredVersion, UpdateClient, UpdateEvent, UpdateLogger } from "./update-client";
import { isOlderVersion, notesText } from "./update-versions";

export const FEED_TIMEOUT_MS = 30_000;
/**
 * Covers the whole transfer, not just the wait for headers: the signal also aborts a body still
 * being read.
 */
export const DOWNLOAD_TIMEOUT_MS = 30 * 60_000;
/** A silent install that starts the station again once done. */
export const INSTALLER_ARGS: readonly string[] = ["/S", "--force-run"];

// A version goes into a file name: digits, dots and a plain suffix only.
const SAFE_VERSION = /^v?\d{1,9}(\.\d{1,9}){0,2}(-[0-9A-Za-z.]{1,40})?$/;
/**
 * URL.hostname keeps the brackets of an IPv6 address, hence "[::1]" rather than "::1".
 */
const LOOPBACK_HOSTS = new Set(["127.0.0.1", "localhost", "[::1]"]);

export interface FeedClientOptions {
  feedUrl: string;
  /** The Ed25519 public key (PEM) whose signature an installer must carry. */
  publicKey: string;
  currentVersion: string;
  /** Where installers are kept until they run. */
  downloadDir: string;
  /** Ends the station once the installer has started. */
  quit: () => void;
  feedTimeoutMs?: number;
}

/**
 * The feed's answer once checked by readManifest(). The notes stay unknown because notesText()
 * accepts several shapes.
 */
interface Manifest {
  version: string;
  notes: unknown;
  file: string;
  signature: string;
  required_version: string | null;
  required_since: string | null;
}

/** HTTPS only; plain HTTP is accepted on this machine's loopback alone. */
export function isAllowedFeedAddress(address: URL): boolean {
  if (address.protocol === "https:") return true;
  return address.protocol === "http:" && LOOPBACK_HOSTS.has(address.hostname);
}

function optionalText(v: unknown): string | null {
  return typeof v === "string" && v.trim() !== "" ? v.trim() : null;
}

/**
 * A bad version, file or signature rejects the whole feed, while a malformed required_version only
 * becomes null, so it cannot hold up an update. The version must pass here because installerPath()
 * puts it into a file name: "1.4.0-beta.1" is accepted, "../1.4" throws.
 */
function readManifest(raw: unknown): Manifest {
  const m = raw as Record<string, unknown> | null;
  if (
    !m ||
    typeof m !== "object" ||
    typeof m.version !== "string" ||
    !SAFE_VERSION.test(m.version) ||
    typeof m.file !== "string" ||
    m.file === "" ||
    typeof m.signature !== "string"
  )
    throw new Error("Flux de mise à jour illisible.");
  const required = optionalText(m.required_version);
  return {
    version: m.version,
    notes: m.notes,
    file: m.file,
    signature: m.signature,
    required_version: required && SAFE_VERSION.test(required) ? required : null,
    required_since: optionalText(m.required_since),
  };
}

/** The text the update's signature covers: the version and the installer's digest, together. */
export function signedManifestText(version: string, digest: Buffer): Buffer {
  // The signing side must produce these bytes exactly. Changing a label, the hex case or the final
  // line break makes existing signatures fail.
  return Buffer.from(`zelmo-update\nversion=${version}\nsha512=${digest.toString("hex")}\n`, "utf8");
}

/**
 * Reads the file as a stream, so a large installer is never held in memory whole.
 */
async function fileDigest(path: string): Promise<Buffer> {
  const hash = createHash("sha512");
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest();
}

const message = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * A check reads the feed and may start a download in the background; the download verifies the
 * installer, then fills `ready`, which quitAndInstall() requires. Progress and results reach the
 * updater as events, but a failed check rejects its promise instead of emitting "error".
 */
export class FeedUpdateClient implements UpdateClient {
  private readonly listeners: ((event: UpdateEvent) => void)[] = [];
  private logger: UpdateLogger | null = null;
  private readonly feed: URL;
  private readonly key: KeyObject;
  private required: RequiredVersion = { version: null, since: null };
  /**
   * The version being downloaded, or null; it keeps repeated checks from writing to the same .part
   * file.
   */
  private downloading: string | null = null;
  /**
   * Set only after the signature has been verified and the file bears its final name. The
   * signature is kept so that it can be checked again without the feed.
   */
  private ready: { version: string; file: string; signature: string } | null = null;

  constructor(private readonly options: FeedClientOptions) {
    this.feed = new URL(options.feedUrl);
    if (!isAllowedFeedAddress(this.feed)) throw new Error(`adresse du flux refusée : ${options.feedUrl}`);
    this.key = createPublicKey(options.publicKey);
    // verify() is called without a digest name and takes the algorithm from the key, so another
    // key type is refused at construction.
    if (this.key.asymmetricKeyType !== "ed25519")
      throw new Error("clé de signature des mises à jour invalide");
  }

  onEvent(listener: (event: UpdateEvent) => void): void {
    this.listeners.push(listener);
  }

  setLogger(logger: UpdateLogger): void {
    this.logger = logger;
  }

  requiredVersion(): RequiredVersion {
    // A copy, so that a caller cannot alter the state the next check compares with.
    return { ...this.required };
  }

  private emit(event: UpdateEvent): void {
    for (const listener of this.listeners) listener(event);
  }

  private signed(version: string, digest: Buffer, signature: string): boolean {
    try {
      // The digest name is null because Ed25519 does its own hashing. An exception here counts as
      // an invalid signature.
      return verify(null, signedManifestText(version, digest), this.key, Buffer.from(signature, "base64"));
    } catch {
      return false;
    }
  }

  private installerPath(version: string): string {
    return join(this.options.downloadDir, `zelmo-setup-${version}.exe`);
  }

  async checkForUpdates(): Promise<void> {
    this.emit({ type: "checking" });
    const res = await fetch(this.feed, {
      signal: AbortSignal.timeout(this.options.feedTimeoutMs ?? FEED_TIMEOUT_MS),
      redirect: "error",
      headers: { accept: "application/json" },
    });
    if (!res.ok) throw new Error(`Flux de mise à jour indisponible (HTTP ${res.status}).`);
    const manifest = readManifest(await res.json());
    const required = { version: manifest.required_version, since: manifest.required_since };
    // Announced before the versions are compared, so a new minimum is heard even when there is
    // nothing to download. A first feed without one equals the initial nulls and emits nothing.
    if (required.version !== this.required.version || required.since !== this.required.since) {
      this.required = required;
      this.emit({ type: "required" });
    }
    // Equal versions end here too. Suffixes are not compared, so a station on 1.4.0-beta is not
    // offered 1.4.0.
    if (!isOlderVersion(this.options.currentVersion, manifest.version)) {
      this.emit({ type: "not-available" });
      return;
    }
    const found: FoundUpdate = { version: manifest.version, notes: notesText(manifest.notes) };
    this.emit({ type: "available", ...found });
    // A check made during the download still announces the update but does not start it twice.
    if (this.downloading === manifest.version) return;
    // Not awaited, so the check resolves once the feed is read; download() turns its own failures
    // into "error" events.
    void this.download(manifest, found);
  }

  private async download(manifest: Manifest, found: FoundUpdate): Promise<void> {
    this.downloading = manifest.version;
    const file = this.installerPath(manifest.version);
    const part = `${file}.part`;
    try {
      // An installer kept from an earlier run is taken again when its signature still holds.
      if (!(existsSync(file) && this.signed(manifest.version, await fileDigest(file), manifest.signature))) {
        await this.fetchInstaller(manifest, part);
        // The check is made under the .part name, so a download that fails it never takes the
        // installer's name. The rename then replaces any kept file whose signature no longer held.
        if (!this.signed(manifest.version, await fileDigest(part), manifest.signature))
          throw new Error(`Signature invalide pour la mise à jour v${manifest.version} : paquet refusé.`);
        await rename(part, file);
      }
      await this.dropOthers(file);
      this.ready = { version: manifest.version, file, signature: manifest.signature };
      this.emit({ type: "downloaded", ...found });
    } catch (e) {
      // Removal is best effort: a .part that is missing or locked must not hide the error reported
      // next.
      await rm(part, { force: true }).catch(() => {});
      this.logger?.error(message(e));
      this.emit({ type: "error", message: message(e) });
    } finally {
      this.downloading = null;
    }
  }

  private async fetchInstaller(manifest: Manifest, part: string): Promise<void> {
    // A relative file is resolved against the feed's address, so "setup.exe" is looked for beside
    // the feed; a full address is taken as it is.
    const address = new URL(manifest.file, this.feed);
    if (!isAllowedFeedAddress(address)) throw new Error(`adresse du paquet refusée : ${address.href}`);
    // Hosts of large files redirect; the signature, not the address, vouches for the bytes.
    const res = await fetch(address, {
      signal: AbortSignal.timeout(DOWNLOAD_TIMEOUT_MS),
      redirect: "follow",
    });
    // Checked again after the redirects, which could have led from HTTPS to plain HTTP on another
    // host.
    if (!isAllowedFeedAddress(new URL(res.url || address.href)))
      throw new Error(`adresse du paquet refusée : ${res.url}`);
    if (!res.ok || !res.body)
      throw new Error(`Téléchargement de la mise à jour refusé (HTTP ${res.status}).`);
    // Without a usable length the total is 0, percent stays at -1 and no progress is emitted.
    const total = Number(res.headers.get("content-length")) || 0;
    await mkdir(this.options.downloadDir, { recursive: true });
    const out = await open(part, "w", 0o700);
    let received = 0;
    let shown = -1;
    try {
      for await (const chunk of res.body as AsyncIterable<Uint8Array>) {
        await out.write(chunk);
        received += chunk.byteLength;
        const percent = total > 0 ? Math.min(100, Math.round((received / total) * 100)) : -1;
        // Many chunks fall within one percent, and only a change is emitted: with 200 bytes in
        // total, 50 received gives 25 and 51 gives 26.
        if (percent >= 0 && percent !== shown) {
          shown = percent;
          this.emit({ type: "progress", percent });
        }
      }
    } finally {
      // Closed on failure as well, because Windows may refuse to rename or delete a file that is
      // still open.
      await out.close();
    }
  }

  private async dropOthers(keep: string): Promise<void> {
    for (const name of await readdir(this.options.downloadDir)) {
      const path = join(this.options.downloadDir, name);
      // The prefix also matches .part files left by other versions. One that cannot be deleted is
      // left for a later download to clear.
      if (path !== keep && name.startsWith("zelmo-setup-")) await rm(path, { force: true }).catch(() => {});
    }
  }

  async quitAndInstall(): Promise<void> {
    // Held in a local so that path, version and signature stay those of one update, even if a
    // download replaces `ready` while the digest is computed.
    const ready = this.ready;
    if (!ready) throw new Error("Aucune mise à jour vérifiée à installer.");
    if (!this.signed(ready.version, await fileDigest(ready.file), ready.signature))
      throw new Error(`Signature invalide pour la mise à jour v${ready.version} : installation refusée.`);
    // Detached and without shared streams, so the installer outlives the station that starts it.
    const child = spawn(ready.file, [...INSTALLER_ARGS], {
      detached: true,
      stdio: "ignore",
      windowsHide: true,
    });
    // spawn() reports a failed start by event, not by throwing. Waiting for either event means the
    // station quits only if the installer did start.
    await new Promise<void>((resolve, reject) => {
      child.once("spawn", resolve);
      child.once("error", reject);
    });
    child.unref();
    this.options.quit();
  }
}
