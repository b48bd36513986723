// A small program for the instance-lock tests: holds the lock of a folder the way a station does.
//   lock DIR      takes the lock (or is refused), prints what happens, waits for SIGTERM
//   relaunch DIR  takes the lock, relaunches itself once, and the new process takes it again
import { appendFileSync } from "node:fs";
import { join } from "node:path";
import { setDataDir } from "../ground/paths";
import { HeadlessShell } from "./headless";

const [mode, dir] = process.argv.slice(2);
if (!mode || !dir) throw new Error("usage: lock-fixture lock|relaunch DIR");
setDataDir(dir);

const say = (line: string) => process.stdout.write(`${line}\n`);
const shell = new HeadlessShell({ handleSignals: true, print: say });
shell.on("second-instance", () => say("come-forward"));
let keepAlive: ReturnType<typeof setInterval> | undefined;
shell.on("before-quit", () => {
  clearInterval(keepAlive);
  say("before-quit");
});

const locked = await shell.requestSingleInstanceLock(dir);
if (mode === "relaunch") {
  const generation = process.env.ZELMO_FIXTURE_GEN || "1";
  appendFileSync(join(dir, "generations.txt"), `${generation} ${locked ? "locked" : "refused"}\n`);
  if (generation === "1") {
    process.env.ZELMO_FIXTURE_GEN = "2";
    shell.relaunch();
  } else {
    shell.quit();
  }
} else {
  say(locked ? `locked ${process.pid}` : "refused");
  if (locked) keepAlive = setInterval(() => {}, 1 << 30);
  else process.exit(0);
}
