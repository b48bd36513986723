// The pictures a call stores follow the call's outcome, on a real database file and image store: the
// writes rolled back inside a call that answers, two calls storing the same picture at once, a call that
// fails after its writes stood, and work outside any call; a picture stays on the list of those being
// written exactly while its call is under way. The pictures a call carries are written together, on one
// list, and those it never stores go with its end.
import { randomBytes } from "node:crypto";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Database } from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { runKeepingCallFiles } from "../ground/call-files";
import { setDataDir } from "../ground/paths";
import { PNG_HEAD } from "../test-support/pictures";
import { closeDatabase, DB_FILE_NAME, openStationDatabase } from "./connection";
import { listedWriting } from "./image-journal";
import { callFileNamed } from "./image-refs";
import { imageStoreRoot, keyOfDataUrl, MAX_CARRIED_PICTURES, putImage } from "./images";
import { atomic } from "./statements";

/**
 * Set once in beforeAll and shared by all the tests, which run on one database and one image
 * store. Rows and files pile up from test to test, so each test makes its own pictures and checks
 * only those.
 */
let dir: string;
let db: Database;
let productId: number;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "zelmo-call-files-"));
  setDataDir(dir);
  db = openStationDatabase(join(dir, DB_FILE_NAME));
  // better-sqlite3 types the row id as number or bigint; Number() keeps productId a plain number
  // for the later inserts.
  productId = Number(
    db.prepare("INSERT INTO products (reference, name) VALUES ('R-1', 'Parfum')").run().lastInsertRowid,
  );
});
// The connection is closed first because Windows refuses to delete a file that is still open.
afterAll(() => {
  closeDatabase();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The 512 random bytes make each picture new, so a file left by one test can't pass for another's.
 * A test that needs the same picture twice keeps the string and reuses it.
 */
const picture = () =>
  `data:image/png;base64,${Buffer.concat([PNG_HEAD, randomBytes(512)]).toString("base64")}`;
const stored = (p: string) => existsSync(join(imageStoreRoot(), keyOfDataUrl(p)!.key));
/**
 * Hands back what fn returns, so for an async fn the result is a promise and the call stays under
 * way until it settles.
 */
const inCall = <T>(fn: () => T) => runKeepingCallFiles(callFileNamed, fn);

/** Stores the picture and names it in the product's gallery. */
function galleryRow(p: string): void {
  // The file is written before the row. A rollback takes back the row alone, since SQLite knows
  // nothing of the file; the file has to be dealt with when the call ends.
  const key = putImage(p);
  db.prepare("INSERT INTO product_images (product_id, image_data, sort_order) VALUES (?, ?, 9)").run(
    productId,
    key,
  );
}

/**
 * Any error is swallowed, so a test using this must prove its point with expectations afterwards.
 */
function fails(fn: () => void): void {
  try {
    fn();
  } catch {
    // The caller goes on, as an import goes on past a refused line.
  }
}

/**
 * The promise executor runs at once, so `open` already holds the resolver when it is returned.
 * Tests use it to decide which of two overlapping calls ends first, with no timers.
 */
function gate() {
  let open: () => void = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

describe("writes rolled back inside a call that answers", () => {
  it("removes the picture of the part rolled back, keeps the one of the part that stood", () => {
    const [lost, kept] = [picture(), picture()];
    inCall(() =>
      atomic(db, () => {
        // The catch sits outside the inner atomic: the error must leave it to roll its row back,
        // while the outer atomic never sees the error and commits the row of `kept`.
        fails(() =>
          atomic(db, () => {
            galleryRow(lost);
            throw new Error("line refused");
          }),
        );
        galleryRow(kept);
      }),
    );
    expect([stored(lost), stored(kept)]).toEqual([false, true]);
  });

  // The same key is named by a row rolled back, then by a row committed, so the first rollback
  // must not count against the file when the call ends.
  it("keeps a picture rolled back once and written again by a part that stood", () => {
    const again = picture();
    inCall(() => {
      fails(() =>
        atomic(db, () => {
          galleryRow(again);
          throw new Error("line refused");
        }),
      );
      atomic(db, () => galleryRow(again));
    });
    expect(stored(again)).toBe(true);
  });
});

describe("two calls storing the same picture", () => {
  it.each([
    ["the other committed before the first fails", true, "first"],
    ["the other commits after the first failed", true, "second"],
    ["both fail", false, "both"],
  ] as const)("%s: kept %s", async (_what, keptAfter, order) => {
    const shared = picture();
    const first = gate();
    const second = gate();
    // An async function runs up to its first await at once, so both calls have put the picture
    // before either gate opens.
    const a = inCall(async () => {
      putImage(shared);
      await first.opened;
      throw new Error("refused");
    });
    const b = inCall(async () => {
      putImage(shared);
      await second.opened;
      if (order === "both") throw new Error("refused");
      atomic(db, () => galleryRow(shared));
    });
    if (order === "first") {
      second.open();
      await b;
      first.open();
      await expect(a).rejects.toThrow();
    } else {
      // No row names the picture yet when the first call fails, so only the second call's hold
      // keeps the file. In the "first" order the committed row is there already.
      first.open();
      await expect(a).rejects.toThrow();
      // The other call still under way holds the file.
      expect(stored(shared)).toBe(true);
      second.open();
      await (order === "both" ? expect(b).rejects.toThrow() : b);
    }
    expect(stored(shared)).toBe(keptAfter);
  });
});

describe("what decides beyond the call's end", () => {
  // The atomic has committed before the throw, so the error undoes no row; removing the file would
  // leave that row naming a missing picture.
  it("keeps the picture of a call that fails once its rows are written", () => {
    const p = picture();
    expect(() =>
      inCall(() => {
        atomic(db, () => galleryRow(p));
        throw new Error("the answer could not be built");
      }),
    ).toThrow();
    expect(stored(p)).toBe(true);
  });

  it("keeps what work outside any call stores", () => {
    const p = picture();
    putImage(p);
    expect(stored(p)).toBe(true);
  });

  it("lets the outer call decide for a call run inside it", () => {
    const p = picture();
    expect(() =>
      inCall(() => {
        inCall(() => putImage(p));
        throw new Error("refused");
      }),
    ).toThrow();
    expect(stored(p)).toBe(false);
  });
});

describe("the list of pictures being written", () => {
  // Keys of all the entries in one flat array, so an empty array means no picture is being
  // written.
  const listed = () => listedWriting(imageStoreRoot()).flatMap((l) => l.keys);
  const keyOf = (p: string) => keyOfDataUrl(p)!.key;

  it.each([
    ["a call whose writes stand", (p: string) => atomic(db, () => galleryRow(p)), true],
    [
      "a call refused after its picture",
      (p: string) => {
        putImage(p);
        throw new Error("refused");
      },
      false,
    ],
    [
      "a call whose writes roll back",
      (p: string) =>
        fails(() =>
          atomic(db, () => {
            galleryRow(p);
            throw new Error("line refused");
          }),
        ),
      false,
    ],
  ] as const)("holds the picture of %s until it ends, then forgets it", async (_what, write, kept) => {
    const p = picture();
    const go = gate();
    // Not awaited before the first expectation. In the refused case the promise is already
    // rejected here, but a rejection is only handled in a later microtask, so the picture is still
    // listed.
    const call = inCall(async () => {
      write(p);
      await go.opened;
    });
    // Listed before the call commits or ends, beside the file itself.
    expect([listed(), stored(p)]).toEqual([[keyOf(p)], true]);
    go.open();
    await call.catch(() => {});
    expect([listed(), stored(p)]).toEqual([[], kept]);
  });

  it("lists nothing for work outside any call, nor for a picture already stored", () => {
    const p = picture();
    putImage(p);
    const outside = listed();
    // The list is read inside the transaction, while the call is under way; read after the call it
    // would be empty in any case.
    const inside = inCall(() =>
      atomic(db, () => {
        galleryRow(p);
        return listed();
      }),
    );
    expect([outside, inside]).toEqual([[], []]);
  });

  it("forgets a shared picture only once the last call holding it ends", async () => {
    const p = picture();
    const first = gate();
    const second = gate();
    const a = inCall(async () => {
      putImage(p);
      await first.opened;
      throw new Error("refused");
    });
    const b = inCall(async () => {
      putImage(p);
      await second.opened;
      atomic(db, () => galleryRow(p));
    });
    first.open();
    await expect(a).rejects.toThrow();
    // Exactly one key: the picture put by two calls is not listed twice, and the failure of one
    // does not take it off.
    expect(listed()).toEqual([keyOf(p)]);
    second.open();
    await b;
    expect([listed(), stored(p)]).toEqual([[], true]);
  });
});

describe("the pictures a call carries, stored together", () => {
  const carrying = <T>(args: unknown[], fn: () => T) => runKeepingCallFiles(callFileNamed, fn, args);
  // One array for each entry, unlike `listed`, so a test can tell one list of twelve from twelve
  // lists of one. Keys are sorted so that write order doesn't matter.
  const lists = () => listedWriting(imageStoreRoot()).map((l) => [...l.keys].sort());
  const keysOf = (ps: readonly string[]) => ps.map((p) => keyOfDataUrl(p)!.key).sort();
  const pictures = (n: number) => Array.from({ length: n }, picture);

  // The twelve pictures sit at two depths of the argument. Rows name indexes 0 to 7, across both
  // groups, so 8 to 11 are on disk during the call and gone after it.
  it("lists them all in one entry while the call is under way, and keeps those its rows name", async () => {
    const carried = pictures(12);
    const go = gate();
    let during: string[][] = [];
    const call = carrying(
      [{ items: [{ images: carried.slice(0, 6) }], proof_images: carried.slice(6) }],
      async () => {
        atomic(db, () => {
          for (const p of carried.slice(0, 8)) galleryRow(p);
        });
        during = lists();
        await go.opened;
      },
    );
    expect(carried.map(stored)).toEqual(carried.map(() => true));
    go.open();
    await call;
    expect(during).toEqual([keysOf(carried)]);
    // Carried and never stored: gone with the call's end.
    expect([lists(), carried.map(stored)]).toEqual([[], carried.map((_, i) => i < 8)]);
  });

  it.each([
    // Refused: the throw ends the call; rolled back: the call goes on and answers.
    ["refused once its rows are written", (write: () => void) => atomic(db, write)],
    ["whose writes roll back", (write: () => void) => fails(() => atomic(db, write))],
  ])("a call %s leaves none of them", (_what, run) => {
    const carried = pictures(5);
    // Catches the error of the refused case, which leaves the call; in the other case `run` has
    // already swallowed it. Two pictures lose their rows and three never had one.
    fails(() =>
      carrying([carried], () => {
        run(() => {
          galleryRow(carried[0]);
          galleryRow(carried[1]);
          throw new Error("refused");
        });
      }),
    );
    expect([lists(), carried.map(stored)]).toEqual([[], [false, false, false, false, false]]);
  });

  it("keeps a carried picture the part that stood stores, not one only writes rolled back stored", () => {
    const [lost, kept] = pictures(2);
    carrying([[lost, kept]], () =>
      atomic(db, () => {
        fails(() =>
          atomic(db, () => {
            galleryRow(lost);
            throw new Error("line refused");
          }),
        );
        galleryRow(kept);
      }),
    );
    expect([stored(lost), stored(kept)]).toEqual([false, true]);
  });

  it("holds a carried picture another call under way made, and keeps it once its own row names it", async () => {
    const [shared, own] = pictures(2);
    const first = gate();
    const a = inCall(async () => {
      putImage(shared);
      await first.opened;
      throw new Error("refused");
    });
    // This call is synchronous, so it has ended and its rows are committed before the first one
    // fails; that failure must then spare the shared file.
    carrying([[shared, own]], () => atomic(db, () => [shared, own].forEach(galleryRow)));
    first.open();
    await expect(a).rejects.toThrow();
    expect([stored(shared), stored(own), lists()]).toEqual([true, true, []]);
  });

  // One picture over the limit, and only the one at index 3 gets a row, so it alone must be on
  // disk afterwards.
  it("past the most a call stores together, writes only what the call stores", () => {
    const carried = pictures(MAX_CARRIED_PICTURES + 1);
    carrying([carried], () => atomic(db, () => galleryRow(carried[3])));
    expect(carried.filter(stored)).toEqual([carried[3]]);
  });
});
