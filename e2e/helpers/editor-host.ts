// The product editor's test page served on the real station's own HTTPS address, signed in as a stock
// worker, so that its calls reach the real station and its real SQLite file.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { startTestStation, type TestStation } from "../../station/server/test-support/test-station";
import { bundleTestPage, launchBrowser, OUT } from "./browser";

export { OUT };

/**
 * Looked up by file extension when the bundled page's files are served.
 */
const TYPES: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css" };

export interface OpenOptions {
  query: string;
  width?: number;
  height?: number;
  timezoneId?: string;
  /**
   * Any string `new Date` reads; the page's Date then stays at that instant while its timers still
   * run.
   */
  now?: string;
  reducedMotion?: "reduce" | "no-preference";
  /** Runs in the page before its own scripts, after the sign-in token is stored. */
  init?: () => void;
}

export interface EditorHost {
  station: TestStation;
  token: string;
  userId: number;
  /** A write through the station's HTTPS route, each with its own key. */
  call(channel: string, args: unknown[]): Promise<unknown>;
  open(options: OpenOptions): Promise<Page>;
  /**
   * Takes a page that `open` returned, and rejects if that page threw an uncaught error while it
   * was open.
   */
  close(page: Page): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Counts across every host this module starts, so the keys run editor-1, editor-2 and so on
 * without repeating within one process.
 */
let keys = 0;

/** `page`: another test page of the editor, bundled in place of editor-page.tsx. */
export async function startEditorHost(options: { page?: string } = {}): Promise<EditorHost> {
  mkdirSync(OUT, { recursive: true });
  const dir = mkdtempSync(join(tmpdir(), "zelmo-editor-"));
  const entry = options.page ?? join(import.meta.dirname, "..", "editor-page.tsx");
  // The base must match the path that `open` routes and visits, since index.html asks for its
  // script and styles under it.
  await bundleTestPage(entry, dir, "/editor/");
  const station = await startTestStation({ adminPin: "4827" });
  station.setRemoteAccess(true, "stock");
  const userId = station.addUser("Nadia", "stock", "6142");
  const token = await station.login(userId, "6142");
  for (const name of ["Grossiste Oran", "Laboratoire Alger"])
    station.db.prepare("INSERT INTO suppliers (name) VALUES (?)").run(name);
  const browser: Browser = await launchBrowser();
  return {
    station,
    token,
    userId,
    async call(channel, args) {
      const r = await station.call(channel, args, { token, key: `editor-${++keys}` });
      if (r.status !== 200) throw new Error(`${channel} refused: ${r.status} ${r.text}`);
      return (r.json as { data: unknown }).data;
    },
    async open({ query, width = 1000, height = 800, timezoneId, now, reducedMotion, init }) {
      // A context for each page keeps its storage apart from the others', and lets `close` drop
      // the whole context with the page.
      const context = await browser.newContext({
        ignoreHTTPSErrors: true,
        viewport: { width, height },
        timezoneId,
        reducedMotion,
      });
      await context.addInitScript((t) => localStorage.setItem("qv:web:auth-token", t), token);
      if (init) await context.addInitScript(init);
      const page = await context.newPage();
      // Set before the navigation, so the page's first scripts already read this time.
      if (now) await page.clock.setFixedTime(new Date(now));
      const errors: string[] = [];
      page.on("pageerror", (e) => errors.push(e.message));
      // The same array the listener fills, hung on the page so that `close` can find it later.
      Object.assign(page, { errors });
      const origin = `https://127.0.0.1:${station.port}`;
      // Only addresses under /editor/ are answered from the folder; the page's other calls go on
      // to the station, on the same origin.
      await page.route(`${origin}/editor/**`, (route) => {
        // "/editor/page.js" gives "page.js"; "/editor/" gives an empty path, hence index.html. The
        // query is not part of the pathname.
        const path = new URL(route.request().url()).pathname.slice("/editor/".length);
        const file = path === "" ? "index.html" : path;
        route.fulfill({ body: readFileSync(join(dir, file)), contentType: TYPES[extname(file)] });
      });
      await page.goto(`${origin}/editor/?${query}`);
      await page.locator("#viewport").waitFor();
      return page;
    },
    async close(page) {
      const errors = (page as unknown as { errors: string[] }).errors;
      // Closed before the errors are thrown, so a failing page leaves no context open.
      await page.context().close();
      if (errors.length > 0) throw new Error(`page errors: ${errors.join(" | ")}`);
    },
    async stop() {
      // The browser goes first, as its pages still call the station and have their files read from
      // the folder at each request.
      await browser.close();
      await station.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
