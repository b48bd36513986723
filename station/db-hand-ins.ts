// What db/ needs from the modules above it, handed in before the first file opens: db/ imports
// nothing above itself.

import { setBackupDesk } from "./db/backup";
import { setEnrolmentCodeKeeper } from "./db/handlers";
import { setPinHasher } from "./db/seed";
import { setEnrolmentCode } from "./platform/cloud-client";
import { getShell } from "./shell";
import { hashSecret } from "./users";

export function handInToDb(): void {
  setPinHasher(hashSecret);
  setBackupDesk(getShell);
  setEnrolmentCodeKeeper(setEnrolmentCode);
}
