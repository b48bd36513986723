// A station whose data folder lies on a small disk of its own (an ext4 file system in a file, mounted
// through a loop device): filled up, then turned read-only, while sales keep coming over HTTPS.
import { execFileSync } from "node:child_process";
import {
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  statfsSync,
  writeSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { INITIAL_TICKET, useCartStore } from "../../screens/pos/cart-store";
import { buildSaleInput, paymentSplit } from "../../screens/pos/payment";
import { pieceLine, type ScanProduct } from "../../screens/pos/scan-dispatch";
import { tillFigures } from "../../screens/pos/totals";
import { type CartItem, computeCartTotalsFromDA } from "../../shared/cart-lines";
import { openSession } from "../cash/sessions";
import { runCloudBackup } from "../cloud-backup";
import { getDb } from "../db/connection";
import { databaseBytes } from "../db/disk-room";
import { dispatchDesktopCall } from "../dispatch";
import { setWindowCaller } from "../ground/call-context";
import { tr } from "../ground/i18n";
import { addLot, addProduct } from "../sales/sale-test-db";
import { HeadlessShell, setShell } from "../shell";
import { startTestStation, type TestStation } from "./test-support/test-station";

/**
 * The suite runs only as root on Linux with mkfs.ext4 at hand; otherwise the reason is printed and
 * the cases are skipped. A 24 MB file system is mounted and the station's data folder put on it,
 * so its database and error log meet the same full disk. Cases take the free space with a filler
 * file and delete it to give the space back. They share one station, its users and its product,
 * and run in order: the last one turns the disk read-only for good, so nothing that writes can
 * come after it.
 */
function mountProblem(): string | null {
  if (process.platform !== "linux") return "a loop-mounted file system needs Linux";
  if (process.getuid?.() !== 0) return "mounting a small file system needs root";
  try {
    // Asking for the version touches no disk; execFileSync throws when the program cannot be run.
    execFileSync("mkfs.ext4", ["-V"], { stdio: "ignore" });
  } catch {
    return "mkfs.ext4 is missing (package e2fsprogs)";
  }
  return null;
}
/**
 * Worked out while the file loads, because describe.skipIf needs the answer before any hook runs.
 */
const skipped = mountProblem();
if (skipped) console.warn(`[disk] skipped: ${skipped}`);

/**
 * Both paths stay empty until mountSmallDisk sets them, which tells afterAll what there is to
 * undo.
 */
let base = "";
let mnt = "";
let device = "";
let st: TestStation;
let token = "";
let productCode = "";
let cashierId = 0;
let managerId = 0;
let adminId = 0;

function mountSmallDisk(): void {
  base = mkdtempSync(join(tmpdir(), "zelmo-disk-"));
  const image = join(base, "disk.img");
  execFileSync("truncate", ["-s", "24M", image]);
  // No blocks kept for root: the station (run as root here) meets the same full disk as a user.
  execFileSync("mkfs.ext4", ["-q", "-F", "-m", "0", image]);
  mnt = join(base, "mnt");
  mkdirSync(mnt);
  // With errors=remount-ro the kernel makes the file system read-only at its first error, which
  // the last case relies on.
  execFileSync("mount", ["-o", "loop,errors=remount-ro", image, mnt]);
  // findmnt prints a path such as /dev/loop3; its last part, loop3, names the file system's folder
  // under /sys/fs/ext4.
  device = basename(execFileSync("findmnt", ["-n", "-o", "SOURCE", mnt], { encoding: "utf8" }).trim());
}

/** Writes a file until the disk has no block left, or only about `leave` bytes. */
function fillDisk(leave = 0): string {
  const filler = join(mnt, "remplissage");
  const fd = openSync(filler, "w");
  const free = () => {
    const fs = statfsSync(mnt);
    return fs.bavail * fs.bsize;
  };
  try {
    // Large chunks take most of the space quickly, and smaller ones then close the gap a larger
    // one could not fill.
    for (const size of [1 << 20, 1 << 12, 1 << 9, 1]) {
      const chunk = Buffer.alloc(size, 1);
      // Free space is measured again before each write. With 3 000 000 bytes free and 1 400 000 to
      // leave, one chunk of 1 048 576 fits; a second would leave 902 848, so the 4 096-byte chunks
      // take over.
      while (free() - size >= leave) {
        try {
          writeSync(fd, chunk);
        } catch (e) {
          // A full disk ends this chunk size only: a smaller one may still fit.
          if ((e as NodeJS.ErrnoException).code === "ENOSPC") break;
          throw e;
        }
      }
    }
  } finally {
    closeSync(fd);
  }
  return filler;
}

/** The row count of every table, to see that a refused write left nothing behind. */
function rowCounts(): Record<string, number> {
  const db = getDb();
  // SQLite's own tables and the virtual ones are left out of the count.
  const tables = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND sql NOT LIKE 'CREATE VIRTUAL%'",
    )
    .pluck()
    .all() as string[];
  return Object.fromEntries(
    tables.map((t) => [t, db.prepare(`SELECT COUNT(*) FROM "${t}"`).pluck().get() as number]),
  );
}

/** A one-article cash sale, priced as the till prices it. */
async function saleInput(): Promise<unknown> {
  const found = await st.call("products:resolveBarcode", [productCode], { token });
  // The cart store is shared by the whole file: without this reset, a second call would add to the
  // ticket of the first.
  useCartStore.setState({ ...INITIAL_TICKET, lastAdded: null });
  useCartStore.getState().addItem(pieceLine(found.json.data.product as ScanProduct));
  const ticket = useCartStore.getState();
  const totals = computeCartTotalsFromDA(ticket.items as CartItem[], 0, 0, 0);
  const { netTotal } = tillFigures(totals, 0, 0);
  const split = paymentSplit(
    { payMode: "cash", cashReceived: "", ccpAmount: "", creditAmount: "" },
    netTotal,
  );
  return buildSaleInput(
    {
      items: ticket.items as CartItem[],
      pricedItems: ticket.items as CartItem[],
      customerId: null,
      sellerUserId: null,
      globalDiscount: 0,
      memberDiscountPct: 0,
      promoCodes: [],
      promoTotal: 0,
      memberPctOf: () => 0,
    } as never,
    0,
    0,
    split,
  );
}

/**
 * The whole body of a refusal, so that toEqual also catches a wrong text or an extra field.
 */
const refusal = (key: string) => ({ ok: false, error: tr(`errors:${key}`), code: key });

describe.skipIf(skipped !== null)("a station on a small disk", () => {
  beforeAll(async () => {
    mountSmallDisk();
    st = await startTestStation({ dir: join(mnt, "donnees") });
    st.setRemoteAccess(true, "cashier");
    const cashier = st.addUser("Amel", "cashier", "2468");
    cashierId = cashier;
    managerId = st.addUser("Karim", "manager", "7391");
    adminId = st.addUser("Samia", "admin", "5731");
    productCode = "6130000000011";
    const id = addProduct(st.db, {
      barcode: productCode,
      sale_price: 1000,
      purchase_price: 400,
      stock_qty: 500,
    });
    addLot(st.db, id, 500, 400);
    token = await st.login(cashier, "2468");
    // The drawer is opened at the station itself.
    openSession(st.db, { user_id: cashier, opening_amount: 5000 });
  }, 60_000);

  afterAll(async () => {
    try {
      // A failed close is passed over, since the disk may be read-only by now and must still be
      // unmounted.
      await st?.close();
    } catch {}
    if (mnt) {
      try {
        execFileSync("umount", [mnt]);
      } catch {
        // A mount still in use refuses a plain umount; the lazy one detaches it now and finishes
        // when the last user lets go.
        execFileSync("umount", ["-l", mnt]);
      }
    }
    // Comes after the unmount, because the mount point and the disk's image both lie in this
    // folder.
    if (base) rmSync(base, { recursive: true, force: true });
  });

  it("refuses sales as a full disk, keeps nothing of them and serves reads; takes them again once space is back", async () => {
    const input = await saleInput();
    // Shows that this very input sells while there is room, so the later refusals can only come
    // from the disk.
    const first = await st.call("sales:create", [input], { token, key: "vente-avant" });
    expect(first.json.ok).toBe(true);
    // The journal is emptied so that the next write needs new room on the disk.
    getDb().pragma("wal_checkpoint(TRUNCATE)");
    const before = rowCounts();
    const filler = fillDisk();

    // A key for each attempt, so that none of the seven can be answered as a repeat of another.
    const keys = Array.from({ length: 7 }, (_, i) => `vente-pleine-${i}`);
    const replies = [];
    for (const key of keys) replies.push(await st.call("sales:create", [input], { token, key }));
    for (const r of replies) {
      expect(r.status).toBe(507);
      expect(r.json).toEqual(refusal("db.diskFull"));
    }
    // Compares all the counted tables, not only the sales: a refused call may leave no line,
    // payment or log row either.
    expect(rowCounts()).toEqual(before);
    const [list, report] = [
      await st.call("products:list", [{}], { token }),
      await st.call("cash:currentReport", [], { token }),
    ];
    expect(list.json.ok).toBe(true);
    // Only the sale made before the disk was filled.
    expect(report.json.data).toMatchObject({ salesCount: 1 });

    rmSync(filler);
    // The same key and body as a refused attempt. Without the replay header, the sale was really
    // made this time: the refusal had not been kept as the key's answer.
    const again = await st.call("sales:create", [input], { token, key: keys[0] });
    expect(again.json.ok).toBe(true);
    expect(again.headers["idempotent-replay"]).toBeUndefined();
    expect(rowCounts().sales).toBe(before.sales + 1);
  });

  it("signs in on a full disk, and logs the sign-in that could not be written once the file takes it", async () => {
    const filler = fillDisk();
    try {
      expect(await st.login(cashierId, "2468")).toMatch(/\S/);
    } finally {
      rmSync(filler);
    }
    // The next entry of the log brings the ones the full disk refused.
    const wrong = await st.request("POST", "/api/login", { userId: managerId, secret: "0000" });
    // Karim's secret is 7391, so this sign-in fails and gives the log its next entry.
    expect(wrong.status).toBe(401);
    const log = readFileSync(join(st.dir, "error.log"), "utf8");
    expect(log).toContain(
      `[connexion] login (utilisateur ${cashierId}) non inscrit dans la base : db.diskFull`,
    );
    expect(log).not.toContain(`utilisateur ${cashierId}, 127.0.0.1) : `);
  });

  it("refuses an import that the disk could not hold with its copy before copying, and the till goes on selling", async () => {
    const titles = "Nom du produit;Prix d’achat (DA);Prix de vente (DA);Quantité en stock";
    const lines = Array.from({ length: 3000 }, (_, i) => `Article importé ${i};90;150;5`);
    const file = {
      fileName: "catalogue.csv",
      base64: Buffer.from([titles, ...lines].join("\n")).toString("base64"),
    };
    const input = await saleInput();
    getDb().pragma("wal_checkpoint(TRUNCATE)");
    // About 1.4 MB is left: too little for the import with its copy, enough for the three sales
    // below.
    const filler = fillDisk(1_400_000);
    const copies = () => readdirSync(st.dir).filter((n) => n.startsWith("quorvande-avant-import-"));
    try {
      // A desktop call acts for the window's caller, not for a token. It is shared state, so the
      // finally block clears it.
      setWindowCaller({ id: managerId, role: "manager", name: "Karim" });
      // The rejection is turned into a value so that its key can be read; an import that went
      // through would fail the next check.
      const refused = await dispatchDesktopCall("products:importCommit", [file, {}]).catch((e: unknown) => e);
      expect((refused as { key?: string }).key).toBe("db.diskFull");
      expect(copies()).toEqual([]);
      for (const key of ["vente-apres-import-1", "vente-apres-import-2", "vente-apres-import-3"]) {
        expect((await st.call("sales:create", [input], { token, key })).json.ok).toBe(true);
      }
    } finally {
      setWindowCaller(null);
      rmSync(filler);
    }
  });

  it("answers an export onto the full disk in the shop's words, leaving no file there", async () => {
    const shell = new HeadlessShell({ print: () => {} });
    setShell(shell);
    const filler = fillDisk();
    // Matching on the start of the name also finds a side file, such as one named
    // sauvegarde.db-journal.
    const exports = () => readdirSync(mnt).filter((n) => n.startsWith("sauvegarde"));
    try {
      // Sets beforehand the path that the export would otherwise ask for.
      shell.scriptAnswers(join(mnt, "sauvegarde.db"));
      setWindowCaller({ id: adminId, role: "admin", name: "Samia" });
      expect(await dispatchDesktopCall("backup:export", [])).toEqual({
        status: "error",
        message: tr("errors:db.diskFull"),
      });
      expect(exports()).toEqual([]);
    } finally {
      setWindowCaller(null);
      setShell(null);
      rmSync(filler);
    }
  });

  // The room to leave and the expected words are functions because this table is built before
  // beforeAll has opened the station.
  it.each([
    // The till cannot sell on a full disk either: its sales are tried where the copy alone would fit.
    { disk: "a full disk", leave: () => 0, sales: [], said: () => tr("errors:db.diskFull") },
    {
      disk: "no room for even one copy",
      // For a database of 4 000 000 bytes this leaves 5 000 000: more than its size, and still
      // refused.
      leave: () => databaseBytes(getDb()) + 1_000_000,
      sales: ["vente-pendant-cloud-1", "vente-pendant-cloud-2"],
      said: () => tr("errors:db.diskFull"),
    },
    // Not full: short of room for the copy and its compaction, said as such with what it needs and has.
    {
      disk: "room for one copy but not its compaction",
      // For the same 4 000 000 bytes this leaves 6 000 000 + 4 194 304 = 10 194 304.
      leave: () => Math.round(databaseBytes(getDb()) * 1.5) + 4 * 1024 * 1024,
      sales: ["vente-pendant-cloud-3"],
      said: () => "Pas assez de place sur le disque de la caisse pour préparer la sauvegarde : il lui faut ",
    },
  ])(
    "refuses the cloud backup before its copy on $disk, in the shop's words",
    async ({ leave, sales, said }) => {
      const input = await saleInput();
      getDb().pragma("wal_checkpoint(TRUNCATE)");
      // The room is worked out after the checkpoint, once the journal has been emptied into the
      // database.
      const filler = fillDisk(leave());
      const temp = join(st.dir, "temporaire");
      // A backup refused early may never have made the folder, which counts as no copy.
      const workCopies = () => (existsSync(temp) ? readdirSync(temp) : []);
      try {
        const refused = await runCloudBackup("manual");
        expect(refused.ok).toBe(false);
        expect(refused.message).toContain(said());
        // Only the start is compared, because the last row's message goes on with its figures.
        expect(refused.message.startsWith(tr("errors:cloud.failed", { error: said() }))).toBe(true);
        expect(workCopies()).toEqual([]);
        for (const key of sales) {
          expect((await st.call("sales:create", [input], { token, key })).json.ok).toBe(true);
        }
      } finally {
        rmSync(filler);
      }
    },
  );

  it("refuses sales on a disk turned read-only, and still serves reads", async () => {
    const trigger = `/sys/fs/ext4/${device}/trigger_fs_error`;
    // Without this kernel file the case ends here and counts as passed, with only the warning to
    // show for it.
    if (!existsSync(trigger)) {
      console.warn("[disk] read-only case skipped: this kernel cannot fail an ext4 file system on demand");
      return;
    }
    const input = await saleInput();
    const before = rowCounts();
    // The kernel turns the file system read-only, as after a failing disk.
    execFileSync("sh", ["-c", `echo zelmo > ${trigger}`]);
    const replies = [];
    for (const key of ["vente-ro-1", "vente-ro-2", "vente-ro-3", "vente-ro-4"]) {
      replies.push(await st.call("sales:create", [input], { token, key }));
    }
    for (const r of replies) {
      expect(r.status).toBe(507);
      // The status is that of a full disk; only the code and its text tell the two apart.
      expect(r.json).toEqual(refusal("db.readOnly"));
    }
    expect(rowCounts()).toEqual(before);
    const list = await st.call("products:list", [{}], { token });
    expect(list.json.ok).toBe(true);
  });
});
