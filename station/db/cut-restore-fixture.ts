// A station process that restores a shop file and is killed by itself the moment the restore would swap
// the database file: what a power cut between the restore's mark and its swap leaves behind.
import fs from "node:fs";
import { syncBuiltinESMExports } from "node:module";
import { basename } from "node:path";
import { handInToDb } from "../db-hand-ins";
import { setDataDir } from "../ground/paths";
import { HeadlessShell, setShell } from "../shell";
import { importDatabase } from "./backup";
import { DB_FILE_NAME } from "./connection";
import { openShopDatabase } from "./restore";

const [dir, saved] = [process.argv[2] as string, process.argv[3] as string];
handInToDb();
setDataDir(dir);
const shell = new HeadlessShell({ exit: () => {}, print: () => {} });
setShell(shell);
openShopDatabase();
shell.scriptAnswers(saved, 1);
const rename = fs.renameSync;
fs.renameSync = (from, to) => {
  if (basename(String(to)) === DB_FILE_NAME) process.kill(process.pid, "SIGKILL");
  rename(from, to);
};
syncBuiltinESMExports();
void importDatabase();
