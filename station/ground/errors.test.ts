/*
 * Checks how station failures become text: refusals built from a key, their log lines, the
 * language chosen for output, and disk errors turned into refusals. The cases call the real
 * translator and log writer, with a fresh temporary folder for the log. Main language and data
 * folder are set through module-level setters, so a value set in one case stays in force for the
 * calls after it.
 */
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { AppError, asDiskRefusal, describeThrown } from "./errors";
import {
  mainLanguage,
  outputLocale,
  outputLocaleOf,
  resolveOutputLanguage,
  setMainLanguage,
  trSql,
} from "./i18n";
import { logToFile } from "./log";
import { setDataDir } from "./paths";

describe("station errors and translator", () => {
  it("keeps the key and params, and logs the French text", () => {
    const e = new AppError("test.unknownKey", { a: 1 });
    expect(e.key).toBe("test.unknownKey");
    expect(e.params).toEqual({ a: 1 });
    // A key with no text comes out as the key itself.
    expect(e.message).toBe("test.unknownKey");
    // Only the first line is compared: the stack frames follow it, with the stack's own heading
    // dropped.
    expect(describeThrown(e).split("\n")[0]).toBe("[errors:test.unknownKey] test.unknownKey");
  });

  it("quotes at most the first 60 characters of a text it names, in both languages", () => {
    const code = `613${"9".repeat(5_000_000)}`;
    const e = new AppError("products.barcodeTaken", { barcode: code, name: "Savon", max: 3 });
    // The kept part is 613 and 57 nines, then the ellipsis; the short name and the number pass
    // through unchanged.
    expect(e.params).toEqual({ barcode: `${code.slice(0, 60)}…`, name: "Savon", max: 3 });
    expect(e.message.length).toBeLessThan(200);
    expect(e.frMessage).toContain(`${code.slice(0, 60)}…`);
  });

  it("describes other thrown values", () => {
    expect(describeThrown("plain text")).toBe("plain text");
    const bare = new TypeError("bad");
    // Without a stack, the text falls back to the name and message.
    bare.stack = undefined;
    expect(describeThrown(bare)).toBe("TypeError: bad");
    expect(describeThrown(42)).toBe("42");
  });

  it("speaks French without the preview switch whatever the shop language", () => {
    setMainLanguage("ar");
    expect(mainLanguage()).toBe("fr");
    expect(outputLocaleOf({ language: "ar", receipt_language: "ar" }).lang).toBe("fr");
    expect(resolveOutputLanguage("ar", "fr", true)).toBe("ar");
    // "shop" defers to the second argument, which counts only when the third is true.
    expect(resolveOutputLanguage("shop", "ar", true)).toBe("ar");
    expect(resolveOutputLanguage("shop", "ar", false)).toBe("fr");
    expect(outputLocale("ar")).toBe(outputLocale("ar"));
  });

  it("doubles apostrophes in SQL literals", () => {
    // A key with no text comes out as itself, which brings the apostrophe to the quoting.
    expect(trSql("it's.missing")).toBe("'it''s.missing'");
  });

  it("appends log entries and never throws on an unwritable folder", () => {
    const dir = mkdtempSync(join(tmpdir(), "zelmo-log-"));
    setDataDir(dir);
    logToFile("[ipc] one");
    logToFile("[ipc] two\nstack");
    const text = readFileSync(join(dir, "error.log"), "utf8");
    // Each entry gets one timestamp, so the stack line of the second stands bare.
    expect(text).toMatch(
      /^\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z\] \[ipc\] one\n\[.*Z\] \[ipc\] two\nstack\n$/,
    );
    setDataDir(join(dir, "missing", "deeper"));
    expect(() => logToFile("lost")).not.toThrow();
  });
});

describe("writes the disk refused", () => {
  const coded = (code: string) => Object.assign(new Error(code), { code });
  it.each([
    ["SQLITE_FULL", "db.diskFull"],
    ["ENOSPC", "db.diskFull"],
    ["SQLITE_READONLY", "db.readOnly"],
    ["SQLITE_READONLY_DBMOVED", "db.readOnly"],
    ["SQLITE_IOERR_WRITE", "db.readOnly"],
    ["EROFS", "db.readOnly"],
  ])("%s is the refusal %s", (code, key) => {
    // SQLITE_READONLY_DBMOVED matches by its prefix, the SQLITE_IOERR codes only by exact name,
    // which is why a failed read is left alone below.
    const refusal = asDiskRefusal(coded(code));
    expect(refusal).toBeInstanceOf(AppError);
    expect((refusal as AppError).key).toBe(key);
  });

  it("leaves every other failure as it was", () => {
    for (const e of [
      coded("SQLITE_CONSTRAINT_UNIQUE"),
      coded("SQLITE_IOERR_READ"),
      new Error("x"),
      "texte",
    ]) {
      expect(asDiskRefusal(e)).toBe(e);
    }
    // An AppError is returned before its code is looked at.
    const own = new AppError("cash.invalidAmount");
    expect(asDiskRefusal(own)).toBe(own);
  });
});
