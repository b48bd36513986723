// Builds the station and the screens when missing or older than their sources, then starts the station.
//   node scripts/start.mjs         the station as a shop runs it: an installed build (no developer
//                                  tools, data in the per-user folder)
//   node scripts/start.mjs --dev   the development build, which honours ZELMO_DEMO_DIR
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const dev = process.argv.includes("--dev");
const baseDir = process.env.ZELMO_DIST_DIR ? resolve(process.env.ZELMO_DIST_DIR) : join(root, "dist");
// The two kinds of build live side by side: switching between them does not rebuild each time.
const distDir = dev ? `${baseDir}-dev` : baseDir;
const bundle = join(distDir, "station.mjs");
const SOURCES = ["station", "shared", "texts", "bridge"];
const SCREEN_SOURCES = ["screens", "shared", "texts"];
const screensIndex = join(root, "dist", "screens", "index.html");

function newestSource(sources = SOURCES) {
  let newest = 0;
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const p = join(dir, entry.name);
      if (entry.isDirectory()) walk(p);
      else if (/\.(tsx?|json|html|css)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        newest = Math.max(newest, statSync(p).mtimeMs);
      }
    }
  };
  for (const s of sources) if (existsSync(join(root, s))) walk(join(root, s));
  return newest;
}

/**
 * Under `npm start` a shell stands between npm and this process, and a stop sent to npm ends that shell
 * alone. Once the parent has gone, the station stops as that signal asked. A station started again by
 * itself (after a reset) has no such parent and is not watched.
 */
function watchStarter() {
  if (!process.env.npm_lifecycle_event || process.platform === "win32") return;
  const parent = process.ppid;
  const watch = setInterval(() => {
    if (process.ppid === parent) return;
    clearInterval(watch);
    process.kill(process.pid, "SIGTERM");
  }, 250);
  watch.unref();
}

function builtKindMatches() {
  try {
    return JSON.parse(readFileSync(join(distDir, "build-kind.json"), "utf8")).packaged === !dev;
  } catch {
    return false;
  }
}

const stale =
  !existsSync(bundle) ||
  process.env.ZELMO_REBUILD === "1" ||
  !builtKindMatches() ||
  statSync(bundle).mtimeMs < newestSource();
if (stale) {
  const args = [join(root, "scripts", "build.mjs"), ...(dev ? [] : ["--packaged"])];
  const r = spawnSync(process.execPath, args, {
    stdio: "inherit",
    env: { ...process.env, ZELMO_DIST_DIR: distDir },
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
const screensStale =
  !existsSync(screensIndex) ||
  process.env.ZELMO_REBUILD === "1" ||
  statSync(screensIndex).mtimeMs < newestSource(SCREEN_SOURCES);
if (screensStale) {
  const vite = join(root, "node_modules", "vite", "bin", "vite.js");
  const r = spawnSync(process.execPath, [vite, "build", "--logLevel", "warn"], {
    stdio: "inherit",
    cwd: root,
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
watchStarter();
await import(pathToFileURL(bundle).href);
