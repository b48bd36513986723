/*
 * Exercises the shell that runs without a window, where queued answers stand in for the user and
 * printed pages land as PDF files in a spool folder. Each test gets its own data folder, set
 * before any shell is built, so the spool and the key file are read back from there. PDF checks
 * look only at the file's opening bytes, not at its layout.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setDataDir } from "../ground/paths";
import { HeadlessShell } from "./headless";
import { findChromium } from "./pdf";
import { ShellUnavailableError } from "./unavailable";

let dir = "";
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "zelmo-headless-"));
  setDataDir(dir);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Output is swallowed and exit does nothing, so a shell under test cannot end the test process
 * through that callback.
 */
const quiet = () => new HeadlessShell({ print: () => {}, exit: () => {} });
/**
 * Three buttons make 0 to 2 the valid answers, which is why 3 is refused further down.
 */
const question = {
  message: "La caisse est encore ouverte.",
  buttons: ["Clôturer", "Quitter", "Annuler"],
  cancelId: 2,
};

describe("headless shell", () => {
  it("answers questions and file dialogs from the scripted queue, then file dialogs as if cancelled", async () => {
    const shell = quiet();
    // One queue serves every kind of dialog, so the order here must match the calls below: 1 picks
    // a button, the lone path comes back wrapped in a list, and null cancels the second single
    // open.
    shell.scriptAnswers(1, "/tmp/a.db", ["/tmp/b.xlsx", "/tmp/c.xlsx"], null, "/tmp/out.pdf");
    expect(await shell.showMessageBox(question)).toBe(1);
    expect(await shell.showOpenDialog({})).toEqual(["/tmp/a.db"]);
    expect(await shell.showOpenDialog({ multiple: true })).toEqual(["/tmp/b.xlsx", "/tmp/c.xlsx"]);
    expect(await shell.showOpenDialog({})).toBeNull();
    expect(await shell.showSaveDialog({})).toBe("/tmp/out.pdf");
    // The queue is empty by now, and a file dialog then resolves to null instead of waiting.
    expect(await shell.showSaveDialog({})).toBeNull();
    expect(shell.askedQuestions().map((q) => q.message)).toEqual([question.message]);
  });

  it.each([
    { answer: 3, call: "message" },
    { answer: "oui", call: "message" },
    { answer: 0, call: "save" },
  ])("refuses a scripted answer $answer that does not fit the $call dialog", async ({ answer, call }) => {
    const shell = quiet();
    shell.scriptAnswers(answer);
    const p = call === "message" ? shell.showMessageBox(question) : shell.showSaveDialog({});
    await expect(p).rejects.toThrow(/scripted answer/);
  });

  it("spools prints with a safe file name, and says plainly what it cannot do", async () => {
    const shell = quiet();
    const answer = await shell.printHtml("<p>ticket</p>", {
      silent: true,
      deviceName: "../../Caisse 80mm",
      scaleFactor: 100,
    });
    expect(answer).toEqual({ ok: true });
    const files = readdirSync(join(dir, "spool"));
    expect(files).toHaveLength(1);
    // In "../../Caisse 80mm" the slashes and the space turn into underscores while the dots stay,
    // so the device name adds no folder level to the path.
    expect(files[0]).toMatch(/-print-\.\._\.\._Caisse_80mm\.pdf$/);
    expect(
      readFileSync(join(dir, "spool", files[0]!))
        .subarray(0, 5)
        .toString("latin1"),
    ).toBe("%PDF-");
    await expect(shell.openExternal("https://example.invalid")).rejects.toBeInstanceOf(ShellUnavailableError);
    await expect(shell.openPath("/tmp/x.pdf")).rejects.toThrow(/non disponible/);
    expect(shell.createWindow({} as any)).toBeNull();
    expect(shell.windows()).toEqual([]);
  });

  it("keeps small secrets encrypted under the data folder's key", () => {
    const shell = quiet();
    const enc = shell.encryptString("smtp-pass");
    expect(existsSync(join(dir, "secret-store.key"))).toBe(true);
    // A second shell decrypts the value, so the key has to come from the data folder and not from
    // the first instance's memory.
    expect(quiet().decryptString(enc)).toBe("smtp-pass");
  });

  it("renders an A4 PDF that loads nothing from outside, with a copy in the spool", async () => {
    // Without a browser this fails with a readable message instead of being skipped.
    expect(findChromium(), "a Chromium browser on PATH").not.toBeNull();
    let hits = 0;
    const server = createServer((_req, res) => {
      hits += 1;
      res.end();
    });
    // Port 0 lets the system pick a free port, read back for the image's address; a single request
    // for that image would raise the counter.
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    const { port } = server.address() as AddressInfo;
    try {
      const pdf = await quiet().renderPdf(`<h1>Bon</h1><img src="http://127.0.0.1:${port}/x.png">`);
      expect(pdf.subarray(0, 5).toString("latin1")).toBe("%PDF-");
      expect(hits).toBe(0);
      expect(readdirSync(join(dir, "spool")).some((f) => f.endsWith("-document.pdf"))).toBe(true);
    } finally {
      server.close();
    }
  });
});
