// `npm start` as a real process on a shop of 10 000 articles, killed (SIGKILL) while its window commits the
// largest picture call the caps allow: a reception of 2 000 new articles carrying 500 photos. The next start
// writes its address within 10 s of a plain start's time, keeps every picture a committed row names, and removes the
// ones the cut call had written; so does a start after an older build's cut, which listed each picture alone.
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import DatabaseCtor from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAX_DRAFT_LINES, MAX_ITEM_PHOTOS, MAX_RECEPTION_PHOTOS } from "../shared/reception-draft";
import { DATA_FOLDER_NAME } from "./ground/paths";
import { photoOf } from "./test-support/pictures";

const ROOT = join(import.meta.dirname, "..");
const DIST = join(ROOT, ".tmp", `dist-cut-${process.pid}`);
const ADDRESS = "adresse.txt";
const START_BOUND_MS = 10_000;

let base = "";
let data = "";
const children: ChildProcess[] = [];

beforeAll(() => {
  const r = spawnSync(process.execPath, [join(ROOT, "scripts", "build.mjs"), "--packaged"], {
    env: { ...process.env, ZELMO_DIST_DIR: DIST },
    encoding: "utf8",
  });
  if (r.status !== 0) throw new Error(`build failed: ${r.stderr}`);
  base = mkdtempSync(join(tmpdir(), "zelmo-cut-"));
  data = join(base, DATA_FOLDER_NAME);
});
afterAll(() => {
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill("SIGKILL");
  rmSync(DIST, { recursive: true, force: true });
  rmSync(base, { recursive: true, force: true });
});

/** Starts the station as `npm start` does; answers the process, and the moment it was spawned. */
function start(): { child: ChildProcess; spawnedAt: number; exited: Promise<NodeJS.Signals | null> } {
  rmSync(join(data, ADDRESS), { force: true });
  const spawnedAt = performance.now();
  const child = spawn(process.execPath, [join(ROOT, "scripts", "start.mjs")], {
    cwd: ROOT,
    env: { ...process.env, ZELMO_DIST_DIR: DIST, XDG_CONFIG_HOME: base, ZELMO_REBUILD: "" },
    stdio: ["ignore", "ignore", "inherit"],
  });
  children.push(child);
  const exited = new Promise<NodeJS.Signals | null>((r) => child.on("exit", (_code, signal) => r(signal)));
  return { child, spawnedAt, exited };
}

/** Polls `ready` every few milliseconds; answers when it holds, or fails once the station stopped or `ready` threw. */
function until(child: ChildProcess, ready: () => boolean, timeoutMs = 60_000): Promise<number> {
  const from = performance.now();
  return new Promise((resolve, reject) => {
    const t = setInterval(() => {
      try {
        if (ready()) {
          clearInterval(t);
          resolve(performance.now());
        } else if (
          child.exitCode !== null ||
          child.signalCode !== null ||
          performance.now() - from > timeoutMs
        ) {
          throw new Error(`the station stopped or took too long (exit ${child.exitCode})`);
        }
      } catch (e) {
        clearInterval(t);
        reject(e);
      }
    }, 5);
  });
}

const addressWritten = () => existsSync(join(data, ADDRESS));

/** A call through the window's bridge, with the launch secret of the address the station wrote. */
async function bridge(channel: string, args: unknown[]): Promise<any> {
  const url = new URL(readFileSync(join(data, ADDRESS), "utf8").trim());
  const secret = new URLSearchParams(url.hash.slice(1)).get("k") ?? "";
  const r = await fetch(`${url.origin}/__bridge/call`, {
    method: "POST",
    headers: { "content-type": "application/json", "x-zelmo-launch": secret },
    body: JSON.stringify({ channel, args }),
  });
  const answer = await r.json();
  if (!answer.ok) throw new Error(`${channel}: ${JSON.stringify(answer).slice(0, 300)}`);
  return answer.result;
}

const photo = () => `data:image/jpeg;base64,${photoOf(48).toString("base64")}`;
const storeFile = (key: string) => join(data, "images", key);

/** 10 000 articles, each with its cover and gallery naming a picture, written while the station is stopped. */
function seedShop(): void {
  const db = new DatabaseCtor(join(data, "quorvande-caisse.db"));
  try {
    const product = db.prepare("INSERT INTO products (reference, name, sale_price) VALUES (?, ?, 100)");
    const gallery = db.prepare(
      "INSERT INTO product_images (product_id, image_data, sort_order) VALUES (?, ?, 0)",
    );
    const cover = db.prepare("INSERT INTO product_image_data (product_id, data) VALUES (?, ?)");
    db.transaction(() => {
      for (let i = 0; i < 10_000; i++) {
        const id = Number(product.run(`RAYON-${i}`, `Article du rayon ${i}`).lastInsertRowid);
        const hex = randomBytes(32).toString("hex");
        gallery.run(id, `${hex.slice(0, 2)}/${hex.slice(2)}.jpg`);
        cover.run(id, `${hex.slice(0, 2)}/${hex.slice(2)}.jpg`);
      }
    })();
  } finally {
    db.close();
  }
}

/** The lists of pictures being written, as the cut call left them: its keys. */
function listedKeys(): string[] {
  const folder = join(data, "images", "en-cours");
  if (!existsSync(folder)) return [];
  return readdirSync(folder).flatMap((n) =>
    readFileSync(join(folder, n), "utf8").split("\n").filter(Boolean),
  );
}

/** The photos of the committed article, by key, as its rows name them. */
function committedKeys(): string[] {
  const db = new DatabaseCtor(join(data, "quorvande-caisse.db"), { readonly: true });
  try {
    return db
      .prepare(
        `SELECT i.image_data FROM product_images i JOIN products p ON p.id = i.product_id
         WHERE p.name = 'Coffret reçu' ORDER BY i.sort_order`,
      )
      .pluck()
      .all() as string[];
  } finally {
    db.close();
  }
}

/** Starts the station again and answers how long after its spawn it wrote its address. */
async function timedStart(): Promise<number> {
  const run = start();
  station = run;
  const took = (await until(run.child, addressWritten)) - run.spawnedAt;
  console.info(`address written ${Math.round(took)} ms after the spawn`);
  return took;
}

async function stop(): Promise<void> {
  station.child.kill("SIGTERM");
  await station.exited;
}

let station: ReturnType<typeof start>;
/** How long a start of this shop takes with nothing left by a cut, on this machine as it is now. */
let plainStart = 0;
/**
 * A start after a cut is held to 10 s beside plain starts of the same shop (twice the slower one's time,
 * plus 10 s), one at the run's start and one just after it: a loaded machine slows them alike, however its
 * load moves, and a scan of every key for each, minutes long, still fails.
 */
async function cutStartHeld(): Promise<void> {
  const cut = await timedStart();
  await stop();
  const plainNow = await timedStart();
  expect(cut).toBeLessThan(2 * Math.max(plainStart, plainNow) + START_BOUND_MS);
}
let supplier = 0;
const committed = [photo(), photo(), photo()];

describe("a start after a cut", () => {
  beforeAll(async () => {
    // A first start makes the shop; its articles are written while it is stopped.
    station = start();
    await until(station.child, addressWritten);
    await bridge("setup:claimFirstAccount", [{ name: "Samia", pin: "4826" }]);
    await stop();
    seedShop();
    plainStart = await timedStart();
    await bridge("users:login", [{ userId: 1, secret: "4826" }]);
    supplier = (await bridge("suppliers:create", [{ name: "Sahel" }])).id as number;
    // A reception that commits: its photos are named by its rows.
    await bridge("po:commitReception", [
      {
        supplier_id: supplier,
        items: [
          {
            qty: 1,
            unit_price: 400,
            new_product: { name: "Coffret reçu", sale_price: 900, images: committed },
          },
        ],
      },
    ]);
  }, 60_000);
  afterAll(() => stop());

  it("during the largest picture call: writes its address within 10 s, keeps what committed rows name", async () => {
    // As many lines as a reception takes and as many photos as it carries, one of them the committed article's.
    const withPhotos = MAX_RECEPTION_PHOTOS / MAX_ITEM_PHOTOS;
    const carried = [committed[0], ...Array.from({ length: MAX_RECEPTION_PHOTOS - 1 }, photo)];
    const cut = bridge("po:commitReception", [
      {
        supplier_id: supplier,
        items: Array.from({ length: MAX_DRAFT_LINES }, (_, i) => ({
          qty: 1,
          unit_price: 400,
          new_product: {
            name: `Nouveau ${i}`,
            sale_price: 900,
            images: i < withPhotos ? carried.slice(i * MAX_ITEM_PHOTOS, (i + 1) * MAX_ITEM_PHOTOS) : [],
          },
        })),
      },
    ]);
    let answered = false;
    cut.then(
      () => (answered = true),
      () => {},
    );
    // Killed once every picture on its list is written, while its articles are still being made.
    await until(station.child, () => {
      if (answered) throw new Error("the reception was answered before the station could be cut");
      const keys = listedKeys();
      return keys.length > 0 && existsSync(storeFile(keys[keys.length - 1]));
    });
    station.child.kill("SIGKILL");
    expect(await station.exited).toBe("SIGKILL");
    const left = listedKeys();
    expect(left).toHaveLength(MAX_RECEPTION_PHOTOS - 1);
    expect(left.filter((k) => existsSync(storeFile(k)))).toEqual(left);

    await cutStartHeld();
    expect(committedKeys()).toHaveLength(committed.length);
    expect(committedKeys().filter((k) => !existsSync(storeFile(k)))).toEqual([]);
    expect(left.filter((k) => existsSync(storeFile(k)))).toEqual([]);
    expect(listedKeys()).toEqual([]);
  }, 60_000);

  it("after an older build's cut of 11 800 pictures, each listed alone: the same", async () => {
    await stop();
    // What the older build left: an empty file a picture, named by its key without the slash.
    const folder = join(data, "images", "en-cours");
    mkdirSync(folder, { recursive: true });
    const cutKeys = Array.from({ length: 11_800 }, () => {
      const hex = randomBytes(32).toString("hex");
      return `${hex.slice(0, 2)}/${hex.slice(2)}.jpg`;
    });
    for (const key of [...cutKeys, ...committedKeys()]) writeFileSync(join(folder, key.replace("/", "")), "");
    for (const key of cutKeys) {
      mkdirSync(join(storeFile(key), ".."), { recursive: true });
      writeFileSync(storeFile(key), randomBytes(48));
    }

    await cutStartHeld();
    expect(committedKeys().filter((k) => !existsSync(storeFile(k)))).toEqual([]);
    expect(cutKeys.filter((k) => existsSync(storeFile(k)))).toEqual([]);
    expect(listedKeys()).toEqual([]);
  }, 60_000);
});
