// What the system still holds to send on a port's connections, read from Linux's own table of them, and
// the most a figure reaches while something runs.
import { readFileSync } from "node:fs";

/** Bytes the system still holds to send from `port`, not yet taken by their clients. */
export function systemHolds(port: number): number {
  let bytes = 0;
  for (const file of ["/proc/net/tcp", "/proc/net/tcp6"]) {
    let text = "";
    try {
      text = readFileSync(file, "latin1");
    } catch {
      continue;
    }
    for (const line of text.split("\n").slice(1)) {
      const f = line.trim().split(/\s+/);
      if (f.length < 5 || Number.parseInt(f[1].split(":")[1], 16) !== port) continue;
      bytes += Number.parseInt(f[4].split(":")[0], 16);
    }
  }
  return bytes;
}

/** The most `read` gives while `during` runs, read every `everyMs`. */
export async function mostDuring<T>(
  read: () => number,
  during: () => Promise<T>,
  everyMs = 50,
): Promise<[number, T]> {
  let most = read();
  const watching = setInterval(() => {
    most = Math.max(most, read());
  }, everyMs);
  try {
    const out = await during();
    return [Math.max(most, read()), out];
  } finally {
    clearInterval(watching);
  }
}
