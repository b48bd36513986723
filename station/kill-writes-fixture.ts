// A process that repeats one kind of large write on a shop database and prints a line once each is
// answered, for the tests that kill it in the middle of its work; or that makes one call storing a
// delivery note's picture and stops for good, before its commit or after it.
import { closeSession, openSession } from "./cash/sessions";
import { saveModel } from "./catalog/model-save";
import { exportDatabase } from "./db/backup";
import { openStationDatabase } from "./db/connection";
import { callFileNamed } from "./db/image-refs";
import { atomic } from "./db/statements";
import { handInToDb } from "./db-hand-ins";
import { runKeepingCallFiles } from "./ground/call-files";
import { setDataDir } from "./ground/paths";
import { commitSource, watchSlices } from "./import/commit";
import { read } from "./import/read";
import { createPurchaseDraft } from "./purchasing/drafts";
import { createSaleReturn } from "./sales/create-return";
import { createSale } from "./sales/create-sale";
import { HeadlessShell, setShell } from "./shell";

const [mode, path, dataDir, arg] = process.argv.slice(2);
setDataDir(dataDir);
handInToDb();
const db = openStationDatabase(path);
const user = db.prepare("SELECT id FROM users ORDER BY id LIMIT 1").pluck().get() as number;
const say = (line: string) => process.stdout.write(`${line}\n`);

function models(): void {
  const sizes = Array.from({ length: 20 }, (_, i) => `T${i + 1}`);
  const colours = Array.from({ length: 10 }, (_, i) => `C${i + 1}`);
  for (let n = 1; ; n++) {
    const variants = sizes.flatMap((t) =>
      colours.map((c) => ({ attributes: { Taille: t, Couleur: c }, sale_price: 1500, stock: 1 })),
    );
    const m = saveModel(db, {
      name: `Robe ${n}`,
      options: [
        { name: "Taille", values: sizes },
        { name: "Couleur", values: colours },
      ],
      barcode_mode: "shared",
      sale_price: 1500,
      purchase_price: 800,
      tax_rate: 0,
      variants,
    });
    say(`saved ${m.model.id}`);
  }
}

function returns(): void {
  const products = arg.split(",").map(Number);
  openSession(db, { user_id: user, opening_amount: 0 });
  for (;;) {
    const sale = createSale(db, {
      items: products.map((id) => ({ product_id: id, qty: 1, unit_price: 10, tax_rate: 0 })),
      user_id: user,
      payments: [{ method: "cash", amount: 10 * products.length }],
      promo_total_expected: 0,
    }).sale;
    const lines = db.prepare("SELECT id FROM sale_items WHERE sale_id = ?").pluck().all(sale.id) as number[];
    createSaleReturn(db, {
      original_sale_id: sale.id,
      user_id: user,
      returns: lines.map((id) => ({ sale_item_id: id, qty: 1 })),
    } as never);
    say(`returned ${sale.id}`);
  }
}

function closes(): void {
  for (;;) {
    const session = openSession(db, { user_id: user, opening_amount: 100 });
    closeSession(db, { counted_amount: 100 });
    say(`closed ${session.id}`);
  }
}

async function exports(): Promise<void> {
  const shell = new HeadlessShell({ exit: () => {}, print: () => {} });
  setShell(shell);
  for (;;) {
    shell.scriptAnswers(arg);
    say("exporting");
    const r = await exportDatabase();
    say(`exported ${r.status}`);
  }
}

/** An import of `arg` new lines, each slice told as it begins. */
async function imports(): Promise<void> {
  const rows = ["Nom;Prix d'achat;Prix de vente;Qté;Référence"];
  for (let i = 1; i <= Number(arg); i++) rows.push(`Importé ${i};90;150;5;IMK-${String(i).padStart(5, "0")}`);
  const file = { fileName: "coupé.csv", base64: Buffer.from(rows.join("\n")).toString("base64") };
  watchSlices((slice) => say(`slice ${slice}`));
  const done = await commitSource(db, await read(file, undefined), {}, user);
  say(`imported ${done.counts.create}`);
}

/** Stops here for good, the process still alive, until it is killed. */
const stop = () => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);

/** A call of the station's own pipeline storing `arg` as a draft's proof; stops before or after the commit. */
function proof(committed: boolean): void {
  runKeepingCallFiles(callFileNamed, () => {
    const draft = atomic(db, () => {
      const made = createPurchaseDraft(db, { lines: [], proof_images: [arg] });
      if (!committed) {
        say(`written ${made.draft.id}`);
        stop();
      }
      return made;
    });
    say(`committed ${draft.draft.id}`);
    stop();
  });
}

say("ready");
if (mode === "model") models();
else if (mode === "return") returns();
else if (mode === "close") closes();
else if (mode === "export") void exports();
else if (mode === "import") void imports();
else if (mode === "proof") proof(false);
else if (mode === "committed-proof") proof(true);
