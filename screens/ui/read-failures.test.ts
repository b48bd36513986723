// The rule every screen's read follows: a screen that shows a loading text for a read also shows that
// read's failure (the kit's `LoadError`, `readFailed`, or its own `isError` branch), so that no read is
// left on « Chargement… » once it failed.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";

const SCREENS = join(process.cwd(), "screens");
const LOADING = /t\(\s*"(common:)?loading"\s*[,)]/;
const HANDLES_FAILURE = /\bisError\b|\breadFailed\(|<LoadError\b|<ListFailure\b/;

// Loading texts that wait on no read of the station, and why.
const NOT_A_READ: Record<string, string> = {
  "app/App.tsx": "the session's own start-up, which has its own failure screens",
  "pos/PackPickerModal.tsx": "the spinner's name while a pack is opened, a write with its own refusal",
};

// Screens drawn with the failure their caller read, and where it is handled.
const FAILURE_HANDED_IN: Record<string, string> = {
  "pos/ReturnPickerParts.tsx": "ReturnProductModal hands in the list's failure and its retry",
};

function screenFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return screenFiles(path);
    return /\.tsx?$/.test(e.name) && !/\.test\./.test(e.name) ? [path] : [];
  });
}

const loadingScreens = screenFiles(SCREENS)
  .map((path) => ({ name: relative(SCREENS, path).replaceAll("\\", "/"), text: readFileSync(path, "utf8") }))
  .filter((f) => LOADING.test(f.text) && !Object.hasOwn(NOT_A_READ, f.name))
  .filter((f) => !Object.hasOwn(FAILURE_HANDED_IN, f.name));

describe("a screen's loading text", () => {
  it("comes with the read's failure on every screen that shows one", () => {
    expect(loadingScreens.length).toBeGreaterThan(40);
    expect(loadingScreens.filter((f) => !HANDLES_FAILURE.test(f.text)).map((f) => f.name)).toEqual([]);
  });

  it("knows every screen it exempts", () => {
    const names = new Set(screenFiles(SCREENS).map((path) => relative(SCREENS, path).replaceAll("\\", "/")));
    expect(
      [...Object.keys(NOT_A_READ), ...Object.keys(FAILURE_HANDED_IN)].filter((n) => !names.has(n)),
    ).toEqual([]);
  });
});
