// A station process that restores a shop file and is killed by itself: by default the moment the restore
// would swap the database file (what a power cut between the restore's mark and its swap leaves behind);
// with "copie", as soon as a file of the restore's working copy shows beside the database, while it is
// still being written; with "recherche", as soon as the search index made beside the checked copy shows;
// with "pages", as soon as the checked copy of a file copied page for page shows.
import fs from "node:fs";
import { syncBuiltinESMExports } from "node:module";
import { basename } from "node:path";
import { handInToDb } from "../db-hand-ins";
import { setDataDir } from "../ground/paths";
import { HeadlessShell, setShell } from "../shell";
import { importDatabase } from "./backup";
import { DB_FILE_NAME } from "./connection";
import { openShopDatabase } from "./restore";

const [dir, saved, when] = [process.argv[2] as string, process.argv[3] as string, process.argv[4]];
handInToDb();
setDataDir(dir);
const shell = new HeadlessShell({ exit: () => {}, print: () => {} });
setShell(shell);
openShopDatabase();
shell.scriptAnswers(saved, 1);
// The file whose showing kills: a file of the working copy, or the search index made beside the copy.
const SHOWS: Record<string, string> = {
  copie: ".lecture.tmp-",
  recherche: ".recherche.tmp",
  pages: ".restauration-",
};
const shows = when ? SHOWS[when] : undefined;
if (shows) {
  const working = (name: string) => name.startsWith(DB_FILE_NAME) && name.includes(shows);
  const watch = () => {
    if (fs.readdirSync(dir).some(working)) process.kill(process.pid, "SIGKILL");
    else setImmediate(watch);
  };
  watch();
} else {
  const rename = fs.renameSync;
  fs.renameSync = (from, to) => {
    if (basename(String(to)) === DB_FILE_NAME) process.kill(process.pid, "SIGKILL");
    rename(from, to);
  };
  syncBuiltinESMExports();
}
// Never reached where the kill comes: a restore that ends says so by its exit code.
void importDatabase().then(() => process.exit(3));
