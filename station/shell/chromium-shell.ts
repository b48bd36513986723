// The shell with a window: a Chromium app window driven through playwright-core. Everything that is
// not the window (lock, small secrets, PDFs, the questions and file dialogs asked in the page through
// the bridge) is the headless shell's. The browser's own alert, confirm and prompt boxes are never used.
import { spawn } from "node:child_process";
import { join } from "node:path";
import type { BrowserContext, CDPSession, Dialog, Page } from "playwright-core";
import { HANDSHAKE_BINDING, LAUNCH_SLOT, START_PATH } from "../../bridge/protocol";
import { logToFile } from "../ground/log";
import { getDataDir } from "../ground/paths";
import { saveDownload, userDownloadDir } from "./downloads";
import { addListener, emitSafely, type HeadlessOptions, HeadlessShell, printLine } from "./headless";
import { imageToPngWithChromium } from "./image";
import { MENU_BINDING, menuBarScript, menuItemAt, runMenuRole } from "./menu-bar";
import { OFFLINE_FLAGS } from "./pdf";
import { listLpPrinters, openChromiumPrintWindow, printPdfWithLp, printThroughWindow } from "./print-window";
import type {
  CloseRequestHandler,
  DesktopShell,
  ImageFit,
  MenuItem,
  MessageBoxOptions,
  OpenDialogOptions,
  OpenDialogResult,
  PdfOptions,
  PowerEvent,
  PrintWindow,
  SaveDialogOptions,
  SaveDialogResult,
  ShellEvent,
  ShellPrintAnswer,
  ShellPrinter,
  ShellPrintOptions,
  ShellWindow,
  WindowOptions,
  WindowPage,
} from "./types";
import { ShellUnavailableError } from "./unavailable";

const BOUNDS_POLL_MS = 1000;

export interface ChromiumShellOptions extends HeadlessOptions {
  executablePath: string;
  /** Tests run the same window without showing it. */
  headless?: boolean;
  /** Hands an address to the system's programs; tests record it instead. */
  openExternal?: (url: string) => Promise<void>;
  /** The browser profile folder; "chromium-profile" in the data folder by default. */
  profileDir?: string;
  /** Tests: more browser switches for the window (a test server's own certificate). */
  extraArgs?: readonly string[];
  /** Where the page's downloads are saved; the user's download folder by default (the spool folder headless). */
  downloadDir?: string;
}

/** The system's own opener of addresses and files, started with an argument list and no shell. */
function systemOpen(target: string): Promise<void> {
  const [cmd, args] =
    process.platform === "win32"
      ? ["rundll32", ["url.dll,FileProtocolHandler", target]]
      : process.platform === "darwin"
        ? ["open", [target]]
        : ["xdg-open", [target]];
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { detached: true, stdio: "ignore" });
    child.once("error", (e) => reject(new ShellUnavailableError(`ouvrir (${e.message})`, "chromium")));
    child.once("spawn", () => {
      child.unref();
      resolve();
    });
  });
}

// Runs in every frame before its own scripts; only the top frame of the bridge's origin asks, and the
// station answers only that frame of that page. The binding's global is taken away from every frame.
function launchInitScript(origin: string): string {
  return `(() => {
  const ask = globalThis[${JSON.stringify(HANDSHAKE_BINDING)}];
  try { delete globalThis[${JSON.stringify(HANDSHAKE_BINDING)}]; } catch {}
  if (typeof ask !== "function") return;
  let mine = false;
  try { mine = window.top === window && !window.opener && location.origin === ${JSON.stringify(origin)}; } catch {}
  if (!mine) return;
  Object.defineProperty(window, ${JSON.stringify(LAUNCH_SLOT)}, { value: ask(), configurable: true });
})();`;
}

// Shipped stations have no way to the developer tools: their keys and the context menu do nothing.
const NO_DEV_TOOLS_SCRIPT = `(() => {
  window.addEventListener("keydown", (e) => {
    const k = e.key.toLowerCase();
    if (e.key === "F12" || ((e.ctrlKey || e.metaKey) && e.shiftKey && (k === "i" || k === "j" || k === "c"))) {
      e.preventDefault(); e.stopImmediatePropagation();
    }
  }, true);
  window.addEventListener("contextmenu", (e) => e.preventDefault(), true);
})();`;

let lastWindowId = 0;

/**
 * Marks the window while its page navigates. The browser announces a navigation (a reload by key, by
 * the page's script or by the automation driving the window) before it asks the page's leave question,
 * and a window's close announces none.
 */
async function watchNavigations(cdp: CDPSession, win: ChromiumWindow): Promise<void> {
  const tree = await cdp.send("Page.getFrameTree");
  const main = tree.frameTree.frame.id;
  const SAME_DOCUMENT = new Set(["historySameDocument", "sameDocument"]);
  cdp.on("Page.frameRequestedNavigation", (e) => {
    if (e.frameId === main) win.navigating = true;
  });
  cdp.on("Page.frameStartedNavigating", (e) => {
    if (e.frameId === main && !SAME_DOCUMENT.has(e.navigationType)) win.navigating = true;
  });
  cdp.on("Page.frameStoppedLoading", (e) => {
    if (e.frameId === main) win.navigating = false;
  });
  await cdp.send("Page.enable");
}

class ChromiumWindow implements ShellWindow {
  readonly id = ++lastWindowId;
  page: Page | null = null;
  cdp: CDPSession | null = null;
  windowId: number | null = null;
  destroyed = false;
  minimized = false;
  closeHandler: CloseRequestHandler | null = null;
  /** A navigation of the page (a reload, whoever starts it) is under way: its leave question is no close. */
  navigating = false;
  readonly ready: Promise<void>;
  private markReady!: () => void;

  constructor(
    private readonly windowPage: WindowPage,
    private readonly options: WindowOptions,
  ) {
    this.ready = new Promise((r) => (this.markReady = r));
  }

  opened(page: Page, cdp: CDPSession | null, windowId: number | null): void {
    this.page = page;
    this.cdp = cdp;
    this.windowId = windowId;
    this.markReady();
  }

  private bounds(state: "normal" | "minimized"): void {
    if (!this.cdp || this.windowId === null) return;
    this.cdp
      .send("Browser.setWindowBounds", { windowId: this.windowId, bounds: { windowState: state } })
      .catch(() => {});
  }

  /** Keeps the window at its minimum size and knows whether it is minimised. */
  async watchBounds(): Promise<void> {
    if (!this.cdp || this.windowId === null || this.destroyed) return;
    try {
      const { bounds } = await this.cdp.send("Browser.getWindowBounds", { windowId: this.windowId });
      this.minimized = bounds.windowState === "minimized";
      const { minWidth, minHeight } = this.options;
      if (
        bounds.windowState === "normal" &&
        ((bounds.width ?? minWidth) < minWidth || (bounds.height ?? minHeight) < minHeight)
      ) {
        await this.cdp.send("Browser.setWindowBounds", {
          windowId: this.windowId,
          bounds: {
            width: Math.max(bounds.width ?? minWidth, minWidth),
            height: Math.max(bounds.height ?? minHeight, minHeight),
          },
        });
      }
    } catch {
      // The window went away between two looks.
    }
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  restore(): void {
    this.minimized = false;
    this.bounds("normal");
  }
  focus(): void {
    this.page?.bringToFront().catch(() => {});
  }
  show(): void {
    this.restore();
    this.focus();
  }
  close(): void {
    // The page's own close handler asks the guard first.
    this.page?.close({ runBeforeUnload: true }).catch(() => {});
  }
  send(channel: string, ...args: unknown[]): void {
    if (!this.destroyed) this.windowPage.send(channel, ...args);
  }
  setCloseHandler(handler: CloseRequestHandler): void {
    this.closeHandler = handler;
  }
}

export class ChromiumShell implements DesktopShell {
  readonly kind = "chromium" as const;
  private readonly base: HeadlessShell;
  private readonly opts: ChromiumShellOptions;
  private readonly own = new Map<ShellEvent, Array<() => void>>();
  private readonly open: ChromiumWindow[] = [];
  private contexts = new Set<BrowserContext>();
  private quitting = false;

  constructor(opts: ChromiumShellOptions) {
    this.opts = opts;
    // A signal quits through this shell, so the window's browser closes with the station.
    this.base = new HeadlessShell({ ...opts, handleSignals: false });
    if (opts.handleSignals) {
      for (const sig of ["SIGINT", "SIGTERM"] as const)
        process.on(sig, () => this.base.stopOnSignal(() => this.quit()));
    }
  }

  private print(line: string): void {
    printLine(this.opts, line);
  }

  /** A window nobody sees keeps its downloads beside its prints, in the spool folder. */
  private downloadDir(): string {
    if (this.opts.downloadDir) return this.opts.downloadDir;
    return this.opts.headless ? this.base.spoolDir() : userDownloadDir();
  }

  private emit(event: ShellEvent): void {
    emitSafely(this.own, event, (line) => this.print(line));
  }

  isPackaged(): boolean {
    return this.base.isPackaged();
  }
  appDataRoot(): string {
    return this.base.appDataRoot();
  }
  disableHardwareAcceleration(): void {
    // Every window is opened with "--disable-gpu" anyway.
    this.base.disableHardwareAcceleration();
  }
  requestSingleInstanceLock(dataDir: string): Promise<boolean> {
    return this.base.requestSingleInstanceLock(dataDir);
  }
  releaseSingleInstanceLock(): void {
    this.base.releaseSingleInstanceLock();
  }
  hasSingleInstanceLock(): boolean {
    return this.base.hasSingleInstanceLock();
  }
  whenReady(): Promise<void> {
    return this.base.whenReady();
  }
  on(event: ShellEvent, listener: () => void): void {
    if (event === "window-all-closed" || event === "activate") addListener(this.own, event, listener);
    else this.base.on(event, listener);
  }
  onPowerEvent(event: PowerEvent, listener: () => void): void {
    this.base.onPowerEvent(event, listener);
  }
  emitPowerEvent(event: PowerEvent): void {
    this.base.emitPowerEvent(event);
  }
  setApplicationMenu(menu: MenuItem[]): void {
    this.base.setApplicationMenu(menu);
  }
  getApplicationMenu(): MenuItem[] | null {
    return this.base.getApplicationMenu();
  }

  createWindow(options: WindowOptions, page?: WindowPage): ShellWindow | null {
    if (!page) return null;
    const win = new ChromiumWindow(page, options);
    this.open.push(win);
    this.launch(win, options, page).catch((e) => {
      const text = e instanceof Error ? e.message : String(e);
      logToFile(`[did-fail-load] code=launch desc=${text} url=${page.url}`);
      // Without a window the station still runs: the page can be opened by hand.
      this.print(`Zelmo : la fenêtre n'a pas pu s'ouvrir (${text}).`);
      this.print(`Zelmo : ouvrir la caisse dans un navigateur de ce poste : ${page.handOffAddress}`);
      this.windowGone(win);
    });
    return win;
  }

  /** Resolves once the window's page has loaded (tests, and questions asked early). */
  async whenWindowReady(win: ShellWindow): Promise<Page | null> {
    const w = this.open.find((x) => x === win);
    if (!w) return null;
    await w.ready;
    return w.page;
  }

  private async launch(win: ChromiumWindow, options: WindowOptions, page: WindowPage): Promise<void> {
    const { chromium } = await import("playwright-core");
    const dev = !this.isPackaged();
    const origin = new URL(page.url).origin;
    const profile = this.opts.profileDir ?? join(getDataDir(), "chromium-profile");
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: this.opts.executablePath,
      headless: this.opts.headless ?? false,
      // Playwright adds "--no-sandbox" unless asked for the sandbox: only root goes without it.
      chromiumSandbox: process.getuid?.() !== 0,
      viewport: null,
      ignoreDefaultArgs: ["--enable-automation", "about:blank"],
      args: [
        `--app=${origin}${START_PATH}`,
        `--window-size=${options.width},${options.height}`,
        ...OFFLINE_FLAGS,
        ...(this.opts.extraArgs ?? []),
      ],
      acceptDownloads: true,
      // The station's own quit closes the browser on these; the driver must not end the process first.
      handleSIGINT: false,
      handleSIGTERM: false,
    });
    this.contexts.add(context);
    const first = context.pages()[0] ?? (await context.waitForEvent("page"));

    // Every other page (a pop-up, a new window) is refused; its address, when one the system may
    // open, has already gone to the station through the bridge.
    context.on("page", (p) => {
      if (p !== first) p.close().catch(() => {});
    });
    await first.exposeBinding(HANDSHAKE_BINDING, (source) => {
      const frame = source.frame;
      let sameOrigin = false;
      try {
        sameOrigin = new URL(frame.url()).origin === origin;
      } catch {
        sameOrigin = false;
      }
      return source.page === first && frame === first.mainFrame() && sameOrigin ? page.secret : null;
    });
    await first.addInitScript(launchInitScript(origin));
    await first.exposeBinding(MENU_BINDING, (source, path: unknown) => {
      if (source.page !== first || source.frame !== first.mainFrame()) return;
      const item = menuItemAt(this.getApplicationMenu() ?? [], String(path));
      runMenuRole(item?.role, { page: first, dev, quit: () => this.quit() }).catch(() => {});
    });
    await first.addInitScript(menuBarScript(this.getApplicationMenu() ?? [], origin));
    if (!dev) await first.addInitScript(NO_DEV_TOOLS_SCRIPT);

    first.on("console", (msg) => {
      if (msg.type() !== "error") return;
      const at = msg.location();
      logToFile(`[renderer] ${msg.text()} (${at.url}:${at.lineNumber})`);
    });
    first.on("crash", () => logToFile("[render-process-gone] reason=crashed exitCode=-1"));
    first.on("requestfailed", (request) => {
      if (!request.isNavigationRequest() || request.frame() !== first.mainFrame()) return;
      const why = request.failure()?.errorText ?? "";
      logToFile(`[did-fail-load] code=${why} desc=${why} url=${request.url()}`);
    });
    first.on("dialog", (dialog) => void this.onDialog(win, first, dialog));
    first.on("download", (download) => void saveDownload(download, this.downloadDir()));
    first.on("close", () => this.windowGone(win));
    context.on("close", () => this.windowGone(win));

    let cdp: CDPSession | null = null;
    let windowId: number | null = null;
    try {
      cdp = await context.newCDPSession(first);
      windowId = (await cdp.send("Browser.getWindowForTarget")).windowId;
    } catch {
      cdp = null;
    }
    if (cdp) await watchNavigations(cdp, win).catch(() => {});
    first.on("framenavigated", (frame) => {
      if (frame === first.mainFrame()) win.navigating = false;
    });
    await first.goto(page.url, { waitUntil: "load" });
    win.opened(first, cdp, windowId);
    const poll = setInterval(() => void win.watchBounds(), BOUNDS_POLL_MS);
    poll.unref();
    first.once("close", () => clearInterval(poll));
    win.show();
  }

  private async onDialog(win: ChromiumWindow, page: Page, dialog: Dialog): Promise<void> {
    if (dialog.type() !== "beforeunload") {
      // Questions are in-page dialogs; a browser box would block the station's window.
      await dialog.dismiss().catch(() => {});
      return;
    }
    if (win.navigating) {
      // A reload or another navigation of the page, never a close of the window.
      win.navigating = false;
      await dialog.accept().catch(() => {});
      return;
    }
    const guard = win.closeHandler;
    let ask = false;
    try {
      ask = guard ? await guard.mustAsk() : false;
    } catch {
      ask = false;
    }
    if (!ask) {
      await dialog.accept().catch(() => {});
      return;
    }
    // The page stays; the question is asked inside it once the browser's box is gone.
    await dialog.dismiss().catch(() => {});
    if (guard && (await guard.ask())) await page.close({ runBeforeUnload: false }).catch(() => {});
  }

  private windowGone(win: ChromiumWindow): void {
    if (win.destroyed) return;
    win.destroyed = true;
    const i = this.open.indexOf(win);
    if (i >= 0) this.open.splice(i, 1);
    if (this.open.length === 0 && !this.quitting) this.emit("window-all-closed");
  }

  windows(): ShellWindow[] {
    return this.open.filter((w) => !w.destroyed);
  }

  // Asked in the window's page through its bridge, as without a window: a reload shows it again.
  showMessageBox(options: MessageBoxOptions): Promise<number> {
    return this.base.showMessageBox(options);
  }

  showErrorBox(title: string, content: string): void {
    this.base.showErrorBox(title, content);
  }

  // The in-page chooser, as without a window; scripted answers still come first.
  showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult> {
    return this.base.showOpenDialog(options);
  }

  showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogResult> {
    return this.base.showSaveDialog(options);
  }

  openExternal(url: string): Promise<void> {
    return (this.opts.openExternal ?? systemOpen)(url);
  }

  openPath(path: string): Promise<void> {
    return systemOpen(path);
  }

  /** Prints through the system's print command ("lp -d NAME"), as a PDF of the page. The system's
   * print dialog cannot be opened from this window: a print without a printer is kept as a PDF in
   * the spool folder, and the answer names the file. */
  openPrintWindow(html: string): Promise<PrintWindow> {
    const load = (h: string) => this.base.printPages.load(this.opts.executablePath, h);
    return openChromiumPrintWindow(load, html, async (pdf, options) => {
      const printer = (options.deviceName ?? "").trim();
      if (options.silent && printer) return printPdfWithLp(await pdf(), printer);
      return { ok: true, savedAs: this.base.spoolPdf(options.spoolName ?? "impression", await pdf()) };
    });
  }

  printHtml(html: string, options: ShellPrintOptions): Promise<ShellPrintAnswer> {
    return printThroughWindow((h) => this.openPrintWindow(h), html, options);
  }

  listPrinters(): Promise<ShellPrinter[]> {
    return listLpPrinters();
  }

  renderPdf(html: string, options?: PdfOptions): Promise<Buffer> {
    return this.base.printPages.renderPdf(this.opts.executablePath, html, options);
  }
  imageToPng(dataUrl: string, fit: ImageFit): Promise<Buffer | null> {
    return imageToPngWithChromium(this.opts.executablePath, dataUrl, fit);
  }
  encryptString(plain: string): Buffer {
    return this.base.encryptString(plain);
  }
  decryptString(encrypted: Buffer): string {
    return this.base.decryptString(encrypted);
  }
  getSystemIdleTime(): number {
    return this.base.getSystemIdleTime();
  }

  /** Closes the windows without their questions (the station is quitting), then quits. */
  async closeAll(): Promise<void> {
    this.quitting = true;
    const contexts = [...this.contexts];
    this.contexts.clear();
    await Promise.all([...contexts.map((c) => c.close().catch(() => {})), this.base.printPages.close()]);
  }

  quit(): void {
    void this.closeAll();
    this.base.quit();
  }

  relaunch(): void {
    void this.closeAll();
    this.base.relaunch();
  }
}
