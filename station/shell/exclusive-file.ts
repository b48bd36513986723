import { randomBytes } from "node:crypto";
import { linkSync, unlinkSync, writeFileSync } from "node:fs";

/**
 * Creates `path` with `content` only if it does not exist yet; false when it already does.
 * The file is written aside and linked into place, so nobody ever reads it half written; where the
 * file system has no hard links, an exclusive create stands in.
 */
export function createExclusive(path: string, content: string | Buffer): boolean {
  const draft = `${path}.${process.pid}.${randomBytes(4).toString("hex")}.new`;
  writeFileSync(draft, content, { mode: 0o600 });
  try {
    linkSync(draft, path);
    return true;
  } catch (e: any) {
    if (e?.code === "EEXIST") return false;
    if (e?.code !== "EPERM" && e?.code !== "ENOTSUP" && e?.code !== "ENOSYS") throw e;
  } finally {
    try {
      unlinkSync(draft);
    } catch {
      // already gone
    }
  }
  try {
    writeFileSync(path, content, { mode: 0o600, flag: "wx" });
    return true;
  } catch (e: any) {
    if (e?.code === "EEXIST") return false;
    throw e;
  }
}
