/*
 * Runs a test station in Arabic and checks the import preview from both sides: calls through
 * `st.call` go over the network with a login token, while `dispatchDesktopCall` acts as the user
 * given to `setWindowCaller`. The station, the token and the manager's id are set once in
 * beforeAll and shared by the tests. The language variable has to be set before the station's
 * modules load, so they are imported dynamically after it. Helpers build the workbooks: an
 * ordinary Arabic one, and a zip that declares a false size.
 */
import { crc32, deflateRawSync } from "node:zlib";
import ExcelJS from "exceljs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

// The station's translator reads the preview switch once, when it loads: this file runs the station in Arabic.
process.env.ZELMO_LANG_PREVIEW = "ar";
/**
 * Static imports are evaluated before the module's own statements, so a plain import here would
 * load the translator before the variable above is set.
 */
const { setMainLanguage, tr } = await import("../ground/i18n");
const { setWindowCaller } = await import("../ground/call-context");
const { dispatchDesktopCall } = await import("../dispatch");
const { startTestStation } = await import("../server/test-support/test-station");
const { importIssueText, IMPORT_FIELDS } = await import("../../shared/import-texts");
const { MAX_INFLATED } = await import("./zip-bounds");
const { emptyCellsRow, productsSheetWith } = await import("./test-support/workbooks");

type Station = Awaited<ReturnType<typeof startTestStation>>;
let st: Station;
let token = "";
let managerId = 0;

// The order matters: the manager must exist before the login that yields the token.
beforeAll(async () => {
  st = await startTestStation();
  st.setRemoteAccess(true, "cashier");
  managerId = st.addUser("Karim", "manager", "7391");
  token = await st.login(managerId, "7391");
  setMainLanguage("ar");
});
// The caller and the language are set outside the station object, so closing it is not enough and
// both are put back by hand. `st?.` covers a beforeAll that failed before the station started.
afterAll(async () => {
  setWindowCaller(null);
  setMainLanguage("fr");
  await st?.close();
});

const products = (key: string) => tr(key, { ns: "products" });

/** A workbook as a shop in Arabic writes it: the station language's sheet name and titles. */
async function arabicWorkbook(): Promise<string> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet(products("import.sheet.products"));
  const fields = ["name", "purchase_price", "sale_price", "qty", "category"] as const;
  // The titles come from the same translations the station uses, so a reworded column title does
  // not break the test.
  sheet.addRow(fields.map((f) => products(`import.col.${f}`)));
  // The price is text with a currency after it, and the line must still count as the one creation.
  sheet.addRow(["حليب", "80", "100 دج", 6, "ألبان"]);
  // "abc" as a purchase price makes this the refused line; its empty category leaves a single new
  // category in the summary.
  sheet.addRow(["خبز", "abc", 20, 3, null]);
  return Buffer.from(await book.xlsx.writeBuffer()).toString("base64");
}

/**
 * Builds a one-entry zip by hand, because an ordinary zip writer would record the true size. The
 * zeros inflate to 1 MiB more than MAX_INFLATED yet pack very small.
 */
function lyingZip(): string {
  const data = Buffer.alloc(MAX_INFLATED + 1024 * 1024);
  const packed = deflateRawSync(data);
  const name = Buffer.from("xl/worksheets/sheet1.xml");
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(8, 8);
  local.writeUInt32LE(crc32(data), 14);
  local.writeUInt32LE(packed.length, 18);
  // The false inflated size, repeated in the central entry so that both headers agree. The packed
  // size stays true, so the entry can still be located and inflated.
  local.writeUInt32LE(1000, 22);
  local.writeUInt16LE(name.length, 26);
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(8, 10);
  central.writeUInt32LE(packed.length, 20);
  central.writeUInt32LE(1000, 24);
  central.writeUInt16LE(name.length, 28);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(46 + name.length, 12);
  // Where the central directory starts: after the 30-byte local header, the name and the packed
  // data. The concatenation below must keep that order.
  end.writeUInt32LE(30 + name.length + packed.length, 16);
  return Buffer.concat([local, name, packed, central, name, end]).toString("base64");
}

describe("the import preview", () => {
  it("is refused over the network, even to a manager", async () => {
    // The token is a manager's, so the 403 comes from the call arriving over the network and not
    // from the role.
    const r = await st.call("products:importPreview", [{ fileName: "a.csv", base64: "" }, {}], { token });
    expect(r.status).toBe(403);
    expect(r.json).toEqual({ ok: false, error: tr("errors:server.localOnly"), code: "server.localOnly" });
  });

  it("reads a workbook written with the station in Arabic, and words its issues in Arabic", async () => {
    setWindowCaller({ id: managerId, role: "manager", name: "Karim" });
    const summary = (await dispatchDesktopCall("products:importPreview", [
      { fileName: "منتجات.xlsx", base64: await arabicWorkbook() },
    ])) as {
      sheetFound: boolean;
      counts: Record<string, number>;
      lines: { errors: { code: string; field?: string }[] }[];
      newCategories: string[];
    };
    expect(summary.sheetFound).toBe(true);
    expect(summary.counts).toMatchObject({ create: 1, refused: 1 });
    expect(summary.newCategories).toEqual(["ألبان"]);
    // Index 1 is the second data line, the one priced "abc".
    const issue = summary.lines[1].errors[0];
    expect(issue).toEqual({ code: "invalidNumber", field: "purchase_price" });
    const text = importIssueText(issue, (k, v) => tr(k, v));
    expect(text).toContain(tr("products:import.field.purchase_price"));
    // Requires at least one character of the Arabic block, so a text falling back to French fails.
    expect(text).toMatch(/[\u0600-\u06ff]/);
    expect(IMPORT_FIELDS).toContain(issue.field);
  });

  it.each([
    ["a zip that hides its size", async () => lyingZip()],
    [
      "a row of 47 185 920 empty cells",
      async () => (await productsSheetWith({ data: emptyCellsRow(47_185_920) })).toString("base64"),
    ],
  ])("keeps the till answering while a workbook bomb is being refused: %s", async (_what, file) => {
    setWindowCaller({ id: managerId, role: "manager", name: "Karim" });
    let settled = false;
    // Left unawaited so the ping can be sent while it runs. The catch turns the refusal into a
    // value, which avoids an unhandled rejection and lets the last check read the error.
    const bomb = dispatchDesktopCall("products:importPreview", [
      { fileName: "b.xlsx", base64: await file() },
      {},
    ])
      .catch((e: unknown) => e)
      .finally(() => {
        settled = true;
      });
    const ping = await st.call("app:ping", []);
    // `settled` is read once the ping has answered: false shows that the answer came before the
    // refusal, not after it.
    expect([ping.status, settled]).toEqual([200, false]);
    // A preview that went through would resolve to a summary without this key and fail here.
    expect(((await bomb) as { key: string }).key).toBe("products.importTooComplex");
  });
});
