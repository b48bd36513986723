// A device of the shop's network for tests: a network namespace of its own joined to this one by a
// veth pair, on `subnet`'s /30 (this side .1, the device .2), running scripts of Node inside it.
import { execFile, execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";

const run = promisify(execFile);

export function ip(...args: string[]): void {
  execFileSync("ip", args, { stdio: "pipe" });
}

export interface DeviceNamespace {
  namespace: string;
  /** `ip` run inside the device. */
  inDevice(...args: string[]): void;
  /** The script `name` run in the device with this input; its JSON output. */
  runScript(name: string, source: string, input: unknown, maxBuffer?: number): Promise<any>;
  close(): void;
}

/**
 * The namespace for `tag` (short: it names interfaces), its end up on `subnet`.2 and this side's on
 * `subnet`.1; `route` (a /30's base, "10.213.9") is reached through this side when the station stands
 * apart from `subnet`.
 */
export function startDeviceNamespace(subnet: string, tag: string, route?: string): DeviceNamespace {
  const namespace = `z${tag}${process.pid}`;
  const hostIf = `v${tag}${process.pid}a`;
  const deviceIf = `v${tag}${process.pid}b`;
  ip("netns", "add", namespace);
  ip("link", "add", hostIf, "type", "veth", "peer", "name", deviceIf);
  ip("link", "set", deviceIf, "netns", namespace);
  ip("addr", "add", `${subnet}.1/30`, "dev", hostIf);
  ip("link", "set", hostIf, "up");
  const inDevice = (...args: string[]) => ip("netns", "exec", namespace, "ip", ...args);
  inDevice("addr", "add", `${subnet}.2/30`, "dev", deviceIf);
  inDevice("link", "set", deviceIf, "up");
  if (route) inDevice("route", "add", `${route}.0/30`, "via", `${subnet}.1`);
  const dir = mkdtempSync(join(tmpdir(), `zelmo-${tag}-`));
  const written = new Set<string>();
  let runs = 0;
  return {
    namespace,
    inDevice: (...args) => inDevice(...args.map((a) => (a === "$dev" ? deviceIf : a))),
    async runScript(name, source, input, maxBuffer = 1024 * 1024) {
      const script = join(dir, `${name}-${tag}.mjs`);
      if (!written.has(script)) writeFileSync(script, source);
      written.add(script);
      // Through a file: an input of a megabyte is longer than a command line may be; one per run, so
      // runs side by side each read their own.
      const config = join(dir, `${name}-${tag}-${++runs}.json`);
      writeFileSync(config, JSON.stringify(input));
      const { stdout } = await run("ip", ["netns", "exec", namespace, process.execPath, script, config], {
        maxBuffer,
      });
      return JSON.parse(stdout);
    },
    close() {
      try {
        ip("netns", "del", namespace);
      } catch {}
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
