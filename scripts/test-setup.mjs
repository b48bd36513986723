// Run first by `npm test`: the tests need Debian's Chromium (browser tests), iproute2's `ip`
// (the shop-network tests), poppler's `pdftotext`/`pdfinfo` (printed documents read back) and
// PostgreSQL's server (the maker's cloud service runs over a private cluster). When one is missing, root with apt installs it; anyone else is told
// which package to install.
import { spawnSync } from "node:child_process";
import { accessSync, constants, existsSync, readdirSync } from "node:fs";
import { delimiter, join } from "node:path";

const NEEDS = [
  {
    package: "chromium",
    programs: ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"],
  },
  { package: "iproute2", programs: ["ip"] },
  { package: "poppler-utils", programs: ["pdfinfo"] },
  // Reads the shop's file as the SQLite tools of the shop's machines do (station/db).
  { package: "sqlite3", programs: ["sqlite3"] },
  // Writes the catalogue workbooks that another program than exceljs made (station/import).
  { package: "libreoffice-calc", programs: ["soffice"] },
  // Debian keeps the server's programs off PATH, under /usr/lib/postgresql/<version>/bin.
  { package: "postgresql", programs: ["initdb"], found: () => serverBinaries().length > 0 },
];

function serverBinaries() {
  try {
    return readdirSync("/usr/lib/postgresql").filter((v) =>
      existsSync(`/usr/lib/postgresql/${v}/bin/initdb`),
    );
  } catch {
    return [];
  }
}

function onPath(program) {
  // The tests look their programs up on PATH, so this does too.
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    if (!dir) continue;
    try {
      accessSync(join(dir, program), constants.X_OK);
      return true;
    } catch {
      // next
    }
  }
  return false;
}

const missingPackages = () =>
  NEEDS.filter((n) => !(process.env.ZELMO_CHROMIUM && n.package === "chromium"))
    .filter((n) => !n.programs.some(onPath) && !n.found?.())
    .map((n) => n.package);

const missing = missingPackages();
if (missing.length === 0) process.exit(0);

const isRoot = process.getuid?.() === 0;
if (isRoot && onPath("apt-get")) {
  console.log(`[test] installation de ${missing.join(", ")} (apt-get)…`);
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  const update = spawnSync("apt-get", ["update", "-qq"], { stdio: "inherit", env });
  const install =
    update.status === 0
      ? spawnSync("apt-get", ["install", "-y", "-qq", ...missing], { stdio: "inherit", env })
      : update;
  if (install.status === 0 && missingPackages().length === 0) process.exit(0);
  console.error(`[test] installation impossible de : ${missingPackages().join(", ")}`);
  process.exit(1);
}
console.error(
  `[test] les tests ont besoin des paquets Debian : ${missing.join(", ")}.\n` +
    `       Installez-les (en administrateur : apt-get install ${missing.join(" ")}), puis relancez npm test.`,
);
process.exit(1);
