// The overlay network's command-line client (Tailscale), driven for remote access.
import { existsSync } from "node:fs";
import type { OverlayClientState } from "../../shared/remote-presence";
import { tr } from "../ground/i18n";
import { ProgramError, runProgram } from "./run-program";

/** Time allowed to each command of the client. */
export const TIMEOUT_MS = 10_000;

const errText = (key: string): string => tr(`errors:${key}`);

/** The client cannot be started because it is not installed. */
export class TailscaleMissing extends Error {
  constructor() {
    super(errText("remote.tailscaleMissing"));
    this.name = "TailscaleMissing";
  }
}

export type ClientState = OverlayClientState;

export interface TailscaleInfo {
  state: ClientState;
  error: string | null;
  dnsName: string | null;
}

/** Where the client is installed, tried in this order before the system path. */
export function candidates(platform: NodeJS.Platform): string[] {
  if (platform === "win32")
    return [
      "C:\\Program Files\\Tailscale\\tailscale.exe",
      "C:\\Program Files (x86)\\Tailscale\\tailscale.exe",
    ];
  if (platform === "darwin")
    return [
      "/Applications/Tailscale.app/Contents/MacOS/Tailscale",
      "/usr/local/bin/tailscale",
      "/opt/homebrew/bin/tailscale",
    ];
  return ["/usr/bin/tailscale", "/usr/local/bin/tailscale"];
}

interface ClientConfig {
  candidates: readonly string[];
  timeoutMs: number;
}

let config: ClientConfig = { candidates: candidates(process.platform), timeoutMs: TIMEOUT_MS };

/** Replaces where the client is looked for and its time-out (tests, other installs). */
export function configureOverlayClient(patch: Partial<ClientConfig>): void {
  config = { ...config, ...patch };
}

export function resetOverlayClient(): void {
  config = { candidates: candidates(process.platform), timeoutMs: TIMEOUT_MS };
}

export function clientProgram(): string {
  return config.candidates.find((p) => existsSync(p)) ?? "tailscale";
}

/** Runs one command of the client and answers its standard output. */
export async function run(args: readonly string[]): Promise<string> {
  try {
    return (await runProgram(clientProgram(), args, { timeoutMs: config.timeoutMs })).stdout;
  } catch (e) {
    if (e instanceof ProgramError) {
      if (e.code === "ENOENT") throw new TailscaleMissing();
      throw new Error(e.stderr.trim() || e.stdout.trim() || e.message);
    }
    throw e;
  }
}

function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  return e === undefined || e === null ? "" : String(e);
}

/** The text shown for a failure of the client, in the shop's words where one is known. */
export function explain(e: unknown): string {
  if (e instanceof TailscaleMissing) return e.message;
  const text = messageOf(e).trim();
  const lower = text.toLowerCase();
  if (["access is denied", "permission denied", "operator"].some((w) => lower.includes(w)))
    return errText("remote.tailscaleDenied");
  if (
    /https[^\n]*(not enabled|disabled)/i.test(text) ||
    lower.includes("enable https") ||
    lower.includes("certificates")
  )
    return errText("remote.httpsDisabled");
  if (["not running", "stopped", "needslogin", "logged out"].some((w) => lower.includes(w)))
    return errText("remote.tailscaleLoggedOut");
  return text || errText("remote.tailscaleUnknown");
}

export async function tailscaleInfo(): Promise<TailscaleInfo> {
  try {
    const status = JSON.parse(await run(["status", "--json"]));
    if (!status || typeof status !== "object") throw new Error(errText("remote.tailscaleUnknown"));
    const raw = status.Self?.DNSName;
    const dns = typeof raw === "string" ? raw.replace(/\.$/, "") : "";
    const backend = status.BackendState;
    const state: ClientState =
      backend === "Running"
        ? "running"
        : backend === "NeedsLogin" || backend === "NeedsMachineAuth"
          ? "needs_login"
          : "stopped";
    return { state, error: null, dnsName: dns === "" ? null : dns };
  } catch (e) {
    if (e instanceof TailscaleMissing) return { state: "missing", error: null, dnsName: null };
    return { state: "error", error: explain(e), dnsName: null };
  }
}

export function serveTarget(port: number): string {
  return `https+insecure://localhost:${port}`;
}

/** Whether a serve configuration forwards the overlay's port 443 to this server port. */
export function serveStatusPointsTo(status: unknown, port: number): boolean {
  const web = (status as { Web?: unknown } | null)?.Web;
  if (!web || typeof web !== "object") return false;
  return Object.entries(web as Record<string, any>).some(
    ([name, entry]) => name.endsWith(":443") && entry?.Handlers?.["/"]?.Proxy === serveTarget(port),
  );
}

export async function isServing(port: number): Promise<boolean> {
  try {
    const out = (await run(["serve", "status", "--json"])).trim();
    if (out === "") return false;
    return serveStatusPointsTo(JSON.parse(out), port);
  } catch {
    return false;
  }
}

export async function serveOn(port: number): Promise<void> {
  try {
    await run(["serve", "--bg", "--https=443", serveTarget(port)]);
  } catch (e) {
    throw new Error(explain(e));
  }
}

/** Stops serving port 443; nothing to stop is no failure. */
export async function serveOff(): Promise<void> {
  try {
    await run(["serve", "--https=443", "off"]);
  } catch (e) {
    const text = explain(e);
    if (/does not exist|not found|no serve config/i.test(text)) return;
    throw new Error(text);
  }
}
