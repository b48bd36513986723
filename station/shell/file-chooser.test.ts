import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import {
  answerFileChoice,
  chooseFileToOpen,
  chooseFileToSave,
  FILE_CHOICE_EVENT,
  type FileChoiceRequest,
  listFolder,
  setChooserPage,
} from "./file-chooser";

const dir = mkdtempSync(join(tmpdir(), "zelmo-chooser-"));
afterAll(() => {
  setChooserPage(null);
  rmSync(dir, { recursive: true, force: true });
});

describe("the in-page file chooser", () => {
  it("lists folders first, then the files of the asked kinds, without hidden ones", () => {
    mkdirSync(join(dir, "Archives"));
    // The upper-case extension shows that kinds match regardless of case; notes.txt fails the
    // filter and .cachee.db is dropped for its leading dot.
    for (const f of ["b.db", "a.DB", "notes.txt", ".cachee.db"]) writeFileSync(join(dir, f), "x");
    const listing = listFolder(dir, ["db"]);
    expect(listing.path).toBe(dir);
    expect(listing.entries.map((e) => [e.name, e.folder])).toEqual([
      ["Archives", true],
      ["a.DB", false],
      ["b.db", false],
    ]);
    expect(listing.parent).toBe(tmpdir());
  });

  it("asks the listening page and takes only absolute paths as its answer", async () => {
    const sent: FileChoiceRequest[] = [];
    setChooserPage({
      send: (channel, request) => channel === FILE_CHOICE_EVENT && sent.push(request as never),
      listening: () => true,
    });
    const save = chooseFileToSave({
      title: "Sauvegarder",
      defaultPath: join(dir, "copie.db"),
      filters: [{ name: "Base", extensions: ["db"] }],
    });
    expect(sent[0]).toMatchObject({ mode: "save", folder: dir, fileName: "copie.db", extensions: ["db"] });
    expect(answerFileChoice(sent[0].id, [join(dir, "copie.db")])).toBe(true);
    expect(await save).toBe(join(dir, "copie.db"));

    const open = chooseFileToOpen({});
    // True means the question was found and settled, not that the path was accepted: a relative
    // path resolves it as cancelled.
    expect(answerFileChoice(sent[1].id, ["relatif.db"])).toBe(true);
    expect(await open).toBeNull();
    // The first answer removed the id, so even a valid absolute path now finds nothing to settle.
    expect(answerFileChoice(sent[1].id, [join(dir, "b.db")])).toBe(false);

    setChooserPage({ send: () => {}, listening: () => false });
    expect(await chooseFileToOpen({})).toBeNull();
  });
});
