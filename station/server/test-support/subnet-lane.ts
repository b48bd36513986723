// Network parts run at once by other checkouts on this machine (suites side by side on a busy machine)
// would add the same addresses and routes: each process claims a lane of its own, a file in the
// machine's temporary folder holding its pid; the lane of a process gone is taken over.
import { closeSync, openSync, readFileSync, rmSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const LANES = 16;

export interface SubnetLane {
  /** A /24's first three parts of this lane's own ("10.241.4" for `part` 4). */
  subnet(part: number): string;
  release(): void;
}

function heldByLiveProcess(path: string): boolean {
  const pid = Number(readFileSync(path, "utf8"));
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === "EPERM";
  }
}

function tryClaim(path: string): boolean {
  try {
    const fd = openSync(path, "wx");
    writeSync(fd, String(process.pid));
    closeSync(fd);
    return true;
  } catch {
    return false;
  }
}

/** A lane no other process of this machine holds now, its subnets under 10.240–10.255. */
export function claimSubnetLane(): SubnetLane {
  for (let n = 0; n < LANES; n++) {
    const path = join(tmpdir(), `zelmo-subnet-lane-${n}`);
    let claimed = tryClaim(path);
    if (!claimed) {
      let stale = false;
      try {
        stale = !heldByLiveProcess(path);
      } catch {}
      if (stale) {
        rmSync(path, { force: true });
        claimed = tryClaim(path);
      }
    }
    if (claimed)
      return { subnet: (part) => `10.${240 + n}.${part}`, release: () => rmSync(path, { force: true }) };
  }
  throw new Error(`every one of the ${LANES} subnet lanes is held`);
}
