// The cloud service beside one shop's reads of its copy: another shop's sign-in, a station's upload
// address and a station's connection, each alone, then while a big shop's overview and group report run
// again and again (a year of about 91 000 sales, 80 000 articles), then while a read that never ends holds
// a copy reader until its bound stops it. The never-ending read is the test readers' own: a small shop's
// overview that counts in SQLite without end, as a copy's view of a huge counter would.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { gzipSync } from "node:zlib";
import { startCluster } from "../cloud/test-support/cluster";
import { accountOver, gatewayClient, PASSWORD } from "../cloud/test-support/gateway-shops";
import {
  call,
  enrolShop,
  enrolStation,
  newDevice,
  putObject,
  type Station,
  startCloudIn,
  type TestCloud,
} from "../cloud/test-support/test-cloud";
import { openTestDb } from "../station/test-support";
import { seedYear } from "./reports";
import { type Bench, type BenchResult, ms, sized } from "./util";

const ARTICLES = sized(80_000, 200);
const ROUNDS = sized(15, 2);
const BOUND_MS = sized(20_000, 3000);

/** A shop's file: the seeded year, its catalogue grown to `articles`. */
function shopCopy(articles: number): { bytes: Buffer; year: { from: string; to: string } } {
  const t = openTestDb();
  try {
    const seeded = seedYear(t.db, articles < ARTICLES ? 1 : undefined);
    const have = t.db.prepare("SELECT count(*) FROM products").pluck().get() as number;
    const add = t.db.prepare(
      `INSERT INTO products (name, reference, barcode, purchase_price, sale_price, stock_qty, uid)
       VALUES (?, ?, ?, 100, 250, 3, ?)`,
    );
    t.db.transaction(() => {
      for (let i = have; i < articles; i++)
        add.run(`Fiche ${i}`, `F${i}`, `61${String(i).padStart(11, "0")}`, `bench-${i}`);
    })();
    const to = seeded.yesterday;
    const from = new Date(Date.parse(`${to}T00:00:00Z`) - 364 * 86_400_000).toISOString().slice(0, 10);
    return { bytes: gzipSync(t.db.serialize()), year: { from, to } };
  } finally {
    t.close();
  }
}

async function backUp(cloud: TestCloud, station: Station, bytes: Buffer): Promise<void> {
  const name = "snapshots/2026-12-27T02-00-00-000Z.db.gz";
  const sent = await putObject(cloud, station.key, name, bytes, "application/gzip");
  if (sent.upload?.status !== 200) throw new Error("copie refusée");
  const done = await call(`${cloud.service.tokenUrl}/snapshot-done`, {
    key: station.key,
    body: { objectName: name },
  });
  if (done.status !== 200) throw new Error("copie non enregistrée");
}

interface Round {
  signIn: number;
  address: number;
  connection: number;
}

const timed = async (fn: () => Promise<void>): Promise<number> => {
  const t = performance.now();
  await fn();
  return performance.now() - t;
};

/** One of each of the others' calls, in turn. */
async function round(cloud: TestCloud, other: Station, n: number): Promise<Round> {
  const signIn = await timed(async () => {
    const r = await gatewayClient(cloud).post("/api/cloud/login", { login: "voisin", password: PASSWORD });
    if (r.status !== 200) throw new Error(`connexion refusée ${r.status}`);
  });
  const address = await timed(async () => {
    const r = await call(cloud.service.tokenUrl, {
      key: other.key,
      body: {
        objectName: `snapshots/2026-12-28T02-00-00-${String(n).padStart(3, "0")}Z.db.gz`,
        contentType: "application/gzip",
        sizeBytes: 100,
      },
    });
    if (r.status !== 200) throw new Error(`adresse refusée ${r.status}`);
  });
  const { code } = await enrolShop(cloud, `Boutique ${n}`);
  const connection = await timed(async () => {
    const r = await call(`${cloud.service.connectUrl}/cloud/connect`, {
      body: { enrolment_code: code, ...newDevice(), shop_name: `Boutique ${n}` },
    });
    if (r.status !== 200) throw new Error(`poste refusé ${r.status}`);
  });
  return { signIn, address, connection };
}

const longest = (rounds: Round[], k: keyof Round) => Math.max(...rounds.map((r) => r[k]));

export const cloudCopyReadBenches: Bench[] = [
  {
    name: "cloud beside a shop's copy reads",
    budgetMs: 600_000,
    run: async (out) => {
      const { bytes, year } = shopCopy(ARTICLES);
      const small = shopCopy(0);
      const cluster = await startCluster();
      const marks = mkdtempSync(join(tmpdir(), "zelmo-bench-slow-"));
      process.env.ZELMO_SLOW_COPY_MARKS = marks;
      try {
        const cloud = await startCloudIn(
          cluster.url,
          {
            quotas: { snapshotsPerDay: 1000, imagesPerDay: 1, storageBytes: 1e12 },
            copyReads: { readers: 2, timeoutMs: BOUND_MS },
          },
          { copyReaderEntry: new URL("../cloud/test-support/slow-copy-reader.mjs", import.meta.url) },
        );
        try {
          const big = await enrolStation(cloud, "Boutique Grande");
          const slow = await enrolStation(cloud, "Boutique Lente");
          const other = await enrolStation(cloud, "Boutique Voisine");
          await backUp(cloud, big, bytes);
          await backUp(cloud, slow, small.bytes);
          writeFileSync(join(marks, `endless-${slow.tenantId}`), "");
          await accountOver(cloud, "grand", [big]);
          await accountOver(cloud, "lent", [slow]);
          await accountOver(cloud, "voisin", [other]);
          const owner = gatewayClient(cloud);
          await owner.post("/api/cloud/login", { login: "grand", password: PASSWORD });
          const waiting = gatewayClient(cloud);
          await waiting.post("/api/cloud/login", { login: "lent", password: PASSWORD });
          let n = 0;
          const rounds = async (count: number, until?: () => boolean) => {
            const got: Round[] = [];
            for (let i = 0; i < count || (until && !until()); i++) got.push(await round(cloud, other, n++));
            return got;
          };
          await rounds(2);
          const alone = await rounds(ROUNDS);

          // The big shop's overview and its group report at all times, each read in full in a reader.
          let reading = true;
          let reports = 0;
          const longestMs = { overview: 0, report: 0 };
          const again = async (what: keyof typeof longestMs, path: string, body: unknown) => {
            while (reading) {
              const t = performance.now();
              // The answer taken whole but never parsed: the bench's own client shares the service's thread.
              const r = await fetch(`${cloud.service.gatewayUrl}${path}`, {
                method: "POST",
                headers: { Cookie: owner.cookie, "Content-Type": "application/json" },
                body: JSON.stringify(body),
              });
              await r.arrayBuffer();
              if (r.status !== 200) throw new Error(`${path} refusé ${r.status}`);
              longestMs[what] = Math.max(longestMs[what], performance.now() - t);
              reports++;
            }
          };
          const readers = [
            again("overview", "/api/cloud/overview", { ...year, fresh: true }),
            again("report", "/api/cloud/group-report", { params: { ...year, topProductsSort: "revenue" } }),
          ];
          const heavy = await rounds(ROUNDS, () => reports >= 4);
          reading = false;
          await Promise.all(readers);

          // A read that never ends, stopped at its bound; the others asked until it is.
          let stopped = false;
          const endless = waiting.post("/api/cloud/overview", { ...year, fresh: true }).then((r) => {
            stopped = true;
            return r;
          });
          const held = await rounds(1, () => stopped);
          const refusal = await endless;
          if (refusal.body.error !== "app.snapshotTooSlow") throw new Error("lecture sans fin non arrêtée");

          const row = (what: string, k: keyof Round): BenchResult[] => [
            {
              name: `cloud ${what} beside a big shop's overviews and reports (max)`,
              figure: ms(longest(heavy, k)),
              baseline: `alone ${ms(longest(alone, k))}`,
              target: "< 2 s",
            },
            {
              name: `cloud ${what} beside a read that never ends (max)`,
              figure: ms(longest(held, k)),
              baseline: `alone ${ms(longest(alone, k))}`,
              target: "< 2 s",
            },
          ];
          out.push(
            ...row("sign-in of another shop", "signIn"),
            ...row("station's upload address", "address"),
            ...row("station's connection", "connection"),
            {
              name: `cloud overview and group report, ${ARTICLES} articles, a year (max)`,
              figure: `${ms(longestMs.overview)}, ${ms(longestMs.report)}`,
              baseline: `${reports} reads, ${heavy.length} rounds beside them`,
            },
            {
              name: "cloud read that never ends, refused at its bound",
              figure: `${held.length} rounds answered meanwhile`,
              baseline: `bound ${ms(BOUND_MS)}`,
            },
          );
          return out;
        } finally {
          await cloud.close();
        }
      } finally {
        rmSync(marks, { recursive: true, force: true });
        await cluster.stop();
      }
    },
  },
];
