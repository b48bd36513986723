// The maker's cloud service over a private PostgreSQL cluster and s3rver: "/missing" with a full batch
// over a tenant holding 100 000 photos, and a 100 MB upload through the service beside a direct PUT
// of the same bytes to the same store.
import { randomBytes } from "node:crypto";
import { request } from "node:http";
import { performance } from "node:perf_hooks";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { startCluster } from "../cloud/test-support/cluster";
import { call, enrolStation, startCloudIn } from "../cloud/test-support/test-cloud";
import { type Bench, ms, pct, sampleAsync, sized } from "./util";

// Every odd key of the batch is among those held.
const HELD = sized(100_000, 1000);
const BATCH = sized(2000, 20);
const UPLOAD = sized(100, 1) * 1024 * 1024;
const CHUNK = 256 * 1024;

const hex = (i: number) => i.toString(16).padStart(64, "0");
const keyOf = (i: number) => `${hex(i).slice(0, 2)}/${hex(i).slice(2)}.jpg`;

async function* bytes(total: number) {
  const chunk = randomBytes(CHUNK);
  for (let sent = 0; sent < total; sent += CHUNK) yield chunk.subarray(0, Math.min(CHUNK, total - sent));
}

function put(url: string, total: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: "PUT", headers: { "Content-Type": "application/gzip", "Content-Length": String(total) } },
      (res) => {
        res.resume();
        res.on("end", () => resolve(res.statusCode ?? 0));
      },
    );
    pipeline(Readable.from(bytes(total)), req).catch(reject);
  });
}

export const cloudBenches: Bench[] = [
  {
    name: "cloud service",
    run: async () => {
      const cluster = await startCluster();
      try {
        const cloud = await startCloudIn(cluster.url, {
          quotas: { snapshotsPerDay: 1000, imagesPerDay: 1, storageBytes: 1e12 },
        });
        try {
          const shop = await enrolStation(cloud, "Boutique Banc");
          await cloud.db.query(
            `INSERT INTO objects (tenant_id, name, storage_key, content_type, size_bytes)
             SELECT $1, 'images/' || substr(h, 1, 2) || '/' || substr(h, 3) || '.jpg', $1 || '/' || i, 'image/jpeg', 1000
               FROM (SELECT i, lpad(to_hex(i), 64, '0') AS h FROM generate_series(0, $2 - 1) AS i) s`,
            [shop.tenantId, HELD],
          );
          // As autovacuum leaves a table that stopped changing.
          await cloud.db.query("VACUUM ANALYZE objects");
          // Half of the batch held, half not.
          const keys = Array.from({ length: BATCH }, (_, i) => keyOf(i % 2 ? i * 37 : HELD + i));
          const ask = async () => {
            const r = await call(`${cloud.service.tokenUrl}/missing`, { key: shop.key, body: { keys } });
            if (r.body.missing.length !== BATCH / 2) throw new Error("réponse inattendue");
          };
          for (let i = 0; i < sized(10); i++) await ask();
          const missing = await sampleAsync(60, ask);
          const names = keys.map((k) => `images/${k}`);
          const query = await sampleAsync(60, async () => {
            await cloud.db.query(
              `SELECT k.name FROM unnest($2::text[]) AS k(name)
       CROSS JOIN LATERAL (SELECT 1 FROM objects o WHERE o.tenant_id = $1 AND o.name = k.name LIMIT 1) AS held`,
              [shop.tenantId, names],
            );
          });

          // Taken in turns, so that a busy moment of the machine weighs on both alike.
          let n = 0;
          const through: number[] = [];
          const direct: number[] = [];
          for (let round = 0; round < sized(5); round++) {
            const name = `snapshots/2026-12-28T02-00-00-${String(n++).padStart(3, "0")}Z.db.gz`;
            const address = await call(cloud.service.tokenUrl, {
              key: shop.key,
              body: { objectName: name, contentType: "application/gzip", sizeBytes: UPLOAD },
            });
            let t = performance.now();
            if ((await put(address.body.uploadUrl, UPLOAD)) !== 200) throw new Error("envoi refusé");
            through.push(performance.now() - t);
            t = performance.now();
            await cloud.store.put(`bench/${n++}`, bytes(UPLOAD), UPLOAD, "application/gzip");
            direct.push(performance.now() - t);
          }
          through.sort((x, y) => x - y);
          direct.sort((x, y) => x - y);
          const ratio = pct(through, 50) / pct(direct, 50);
          return [
            {
              name: `cloud "/missing", ${BATCH} keys over ${HELD / 1000}k photos (p95)`,
              figure: ms(pct(missing, 95)),
              baseline: `index query alone ${ms(pct(query, 95))}`,
              target: "< 50 ms",
            },
            {
              name: "cloud upload of 100 MB through the service (median)",
              figure: `${ms(pct(through, 50))} (×${ratio.toFixed(2)})`,
              baseline: `direct PUT to the store ${ms(pct(direct, 50))}`,
              target: "≤ 1.5× direct PUT",
            },
          ];
        } finally {
          await cloud.close();
        }
      } finally {
        await cluster.stop();
      }
    },
  },
];
