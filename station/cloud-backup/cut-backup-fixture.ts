// A station process that runs one cloud backup of a shop database, for the test that kills it while
// the backup waits on the cloud.

import { openStationDatabase } from "../db/connection";
import { handInToDb } from "../db-hand-ins";
import { setDataDir } from "../ground/paths";
import { setEnrolmentCode } from "../platform/cloud-client";
import { HeadlessShell, setShell } from "../shell";
import { runCloudBackup } from "./run";

const [path, dataDir] = process.argv.slice(2);
setDataDir(dataDir);
setShell(new HeadlessShell({ exit: () => {}, print: () => {} }));
handInToDb();
openStationDatabase(path);
setEnrolmentCode("CODE-DE-TEST");
void runCloudBackup("manual").then((r) => process.stdout.write(`ended ${r.ok}\n`));
