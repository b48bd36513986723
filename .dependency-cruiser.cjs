// The import rules, run by `npm test`: domains meet only at their public door (index.ts), the
// screens never import the station (nor the station the screens), and shared/ imports neither.
// Domains that need each other get a module below both (expense-book under cash and treasury) or have
// the function handed in at start-up, never a circle through their inner files.
// Test support: databases, stations and fakes that only tests build on.
const SUPPORT =
  "(^|/)test-support/|(^|/)(test-station|test-db|test-chain|test-feed|test-kit|phone-netns)\\.ts$|-test-(db|kit)\\.ts$|fixture[^/]*\\.ts$|/fakes/";

const DOMAINS =
  "(analysis|cash|catalog|customers|expense-book|group-cache|group-catalog|import|mail|orders|printing|product-analytics|promotions|purchasing|reports|sales|setup|staff|stockcount|transfers|cloud-backup|treasury|updater|users)";

// The screens' foundation, lowest first: what every page may import. Every other folder under screens/
// is a page (or area), and app/ is the frame above them all.
const SCREEN_GROUND = "(i18n|ui|api|session|camera|brand|data|printing|status|pimlo)";
const GROUND_ORDER = ["i18n", "ui", "api", "session"];

module.exports = {
  forbidden: [
    {
      name: "no-circular",
      comment:
        "No module reaches itself again through its imports: the shared piece goes into a module below both, or the function is handed in at start-up.",
      severity: "error",
      from: {},
      to: { circular: true },
    },
    {
      name: "screens-not-station",
      comment: "The screens reach the station through the api only.",
      severity: "error",
      from: { path: "^screens/" },
      to: { path: "^station/" },
    },
    {
      name: "station-not-screens",
      comment: "Test support may build a call as the screens do, as the tests beside it may.",
      severity: "error",
      from: { path: "^station/", pathNot: SUPPORT },
      to: { path: "^screens/" },
    },
    {
      name: "shared-stays-below",
      comment: "shared/ is compiled into both sides: it imports neither.",
      severity: "error",
      from: { path: "^shared/" },
      to: { path: "^(station|screens|bridge)/" },
    },
    {
      name: "cloud-apart",
      comment:
        "The maker's cloud service is a program of its own: it shares shared/ and, through one door, the station's pure reads; and the guard of connections every listener of both programs stands behind, which needs Node and so cannot live in shared/. Its tests' support waits as long as the suite's factor says (production code never imports test support, below).",
      severity: "error",
      from: { path: "^cloud/", pathNot: "^cloud/gateway/shop-reads\\.ts$" },
      to: {
        path: "^(station|screens|bridge)/",
        pathNot: "^station/(ground/listener-guard|test-support/slowness)\\.ts$",
      },
    },
    {
      name: "gateway-reads-only",
      comment:
        "The gateway runs the station's read functions over snapshots: its read handlers' registry, the doors of reports, cash, treasury and promotions, the ground's errors, the settings and users reads below every domain, the opening of a fresh file whose schema a copy is held to, and the check that holds it.",
      severity: "error",
      from: { path: "^cloud/gateway/shop-reads\\.ts$" },
      to: {
        path: "^(station|screens|bridge)/",
        pathNot:
          "^station/(reports|cash|treasury|promotions)/index\\.ts$|^station/snapshot-reads\\.ts$|^station/ground/errors\\.ts$|^station/db/settings\\.ts$|^station/db/connection\\.ts$|^station/db/known-file\\.ts$|^station/users/users\\.ts$",
      },
    },
    {
      name: "gateway-never-serves-station",
      comment: "What the gateway runs of the station never reaches its server, platform or start-up.",
      severity: "error",
      from: { path: "^cloud/" },
      to: {
        path: "^station/(server|platform|setup|shell|updater)/|^station/(main|startup|startup-wiring)\\.ts$",
        reachable: true,
      },
    },
    {
      name: "nothing-imports-cloud",
      comment: "Station, screens and shared/ only call the service over the network.",
      severity: "error",
      from: { path: "^(station|screens|shared|bridge)/", pathNot: SUPPORT },
      to: { path: "^cloud/" },
    },
    {
      name: "domain-door",
      comment: "Another domain is reached through its index.ts only.",
      severity: "error",
      // Test support builds its states from any domain's inner files.
      from: { path: "^station/([^/]+)/", pathNot: SUPPORT },
      to: {
        path: `^station/${DOMAINS}/`,
        pathNot: ["^station/$1/", `^station/${DOMAINS}/index\\.ts$`],
      },
    },
    {
      name: "door-from-the-top",
      comment: "The station's own top-level files (registry, start-up) use the doors as well.",
      severity: "error",
      from: { path: "^station/[^/]+\\.ts$", pathNot: SUPPORT },
      to: { path: `^station/${DOMAINS}/`, pathNot: `^station/${DOMAINS}/index\\.ts$` },
    },
    {
      name: "db-below-the-domains",
      comment:
        "db/ imports nothing above it but the ground: the catalogue's family mend, the shell's dialogs, the users' PIN hash and the cloud client's code keeper are handed in at start-up.",
      severity: "error",
      from: { path: "^station/db/", pathNot: SUPPORT },
      to: { path: "^station/", pathNot: ["^station/db/", "^station/ground/"] },
    },
    {
      name: "ground-below-everything",
      comment:
        "station/ground/ holds what every layer stands on (errors, texts, the log, paths, the call context, handler types): it imports only shared/ and itself.",
      severity: "error",
      from: { path: "^station/ground/", pathNot: SUPPORT },
      to: { path: "^(station|screens|bridge|cloud)/", pathNot: "^station/ground/" },
    },
    {
      name: "screen-page-door",
      comment:
        "A page (or the frame) reaches another page through its index.ts only. What several pages share goes down into the foundation, or is handed in by the frame at start-up.",
      severity: "error",
      from: { path: "^screens/([^/]+)/", pathNot: SUPPORT },
      to: {
        path: "^screens/[^/]+/",
        pathNot: ["^screens/$1/", `^screens/${SCREEN_GROUND}/`, "^screens/[^/]+/index\\.ts$"],
      },
    },
    {
      name: "screen-pages-not-the-frame",
      comment: "Pages never import the frame: it imports them, and hands in what they need of it.",
      severity: "error",
      from: { path: "^screens/[^/]+/", pathNot: ["^screens/app/", SUPPORT] },
      to: { path: "^screens/app/" },
    },
    {
      name: "screen-ground-below-pages",
      comment: "The foundation imports no page and not the frame.",
      severity: "error",
      from: { path: `^screens/${SCREEN_GROUND}/`, pathNot: SUPPORT },
      to: { path: "^screens/", pathNot: `^screens/${SCREEN_GROUND}/` },
    },
    // Inside the foundation i18n stands lowest, then ui, then api, then session; the other foundation
    // folders stand above those four.
    ...GROUND_ORDER.map((folder, i) => ({
      name: `screen-ground-order-${folder}`,
      severity: "error",
      from: { path: `^screens/${folder}/`, pathNot: SUPPORT },
      to: { path: "^screens/[^/]+/", pathNot: `^screens/(${GROUND_ORDER.slice(0, i + 1).join("|")})/` },
    })),
    {
      name: "support-stays-out",
      comment: "Production code never imports test support, so none of it reaches the bundle.",
      severity: "error",
      from: { path: "^(station|screens|shared|bridge|cloud)/", pathNot: SUPPORT },
      to: { path: SUPPORT },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "(^|/)node_modules/|\\.test\\.tsx?$|(^|/)dist/" },
    // TypeScript's own compiler is not a library here: files are read as they are, extensions resolved.
    tsPreCompilationDeps: false,
    enhancedResolveOptions: { extensions: [".ts", ".tsx", ".js", ".mjs", ".json"] },
  },
};
