import { spawn } from "node:child_process";
import { chmodSync, mkdirSync, renameSync, writeFileSync } from "node:fs";
import { basename, join } from "node:path";
import { RESTART_EVENT, type RestartNotice } from "../../bridge/protocol";
import { APP_UTC_OFFSET_HOURS } from "../../shared/shop-time";
import { broadcastRestart } from "../ground/broadcast";
import { mainLanguage, tr } from "../ground/i18n";
import { logToFile } from "../ground/log";
import { appDataRoot, getDataDir, hasDataDir } from "../ground/paths";
import { relaunchEnv } from "./bridge-handoff";
import { chooseFileToOpen, chooseFileToSave } from "./file-chooser";
import { imageToPngWithChromium } from "./image";
import { acquireInstanceLock, type InstanceLock } from "./instance-lock";
import { askInPage, questionPageListening } from "./page-questions";
import { findChromium } from "./pdf";
import { openChromiumPrintWindow, printThroughWindow } from "./print-window";
import { openSecretStore, type SecretStore } from "./secret-store";
import { SpoolKeeper } from "./spool";
import type {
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
import { WarmPrintPages } from "./warm-print";

// The shell without a window: tests, servers, machines without a display. Questions and file dialogs
// take their answers from a queue the tests fill, else they are asked in the page of the window's
// bridge (a browser tab on the station); prints and PDFs land in the "spool" folder of the data folder.

export type ScriptedAnswer = number | string | string[] | null;

export interface HeadlessOptions {
  packaged?: boolean;
  /** SIGINT and SIGTERM quit the station (shutdown on "before-quit"). */
  handleSignals?: boolean;
  /** Ends the process; tests replace it. */
  exit?: (code: number) => void;
  /** Console output; tests replace it. */
  print?: (line: string) => void;
}

/** How long a relaunch waits for the answers in flight. */
export const RELAUNCH_DELAY_MS = 500;

/** How long a quitting station may finish closing what it started before the process is ended. */
const QUIT_GRACE_MS = 3000;

function defaultExit(code: number): void {
  process.exitCode = code;
  // Let closing servers and files finish; anything that lingers is cut after the grace.
  setTimeout(() => process.exit(code), QUIT_GRACE_MS).unref();
}

/** The file in the data folder that holds the page's address, launch key included: its owner only reads it. */
export const ADDRESS_FILE_NAME = "adresse.txt";

// After a relaunch nobody may be watching the console: the address is kept where it can be found again.
function keepAddress(address: string): void {
  if (!hasDataDir()) return;
  const file = join(getDataDir(), ADDRESS_FILE_NAME);
  try {
    // Written whole beside it, then put in place: a reader never sees it half written.
    const tmp = `${file}.${process.pid}.tmp`;
    writeFileSync(tmp, `${address}\n`, { encoding: "utf8", mode: 0o600 });
    chmodSync(tmp, 0o600);
    renameSync(tmp, file);
  } catch (e) {
    logToFile(`[shell] adresse non enregistrée : ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** Writes one of the shell's own lines to the console the options give, else standard output. */
export function printLine(opts: HeadlessOptions, line: string): void {
  (opts.print ?? ((l: string) => process.stdout.write(`${l}\n`)))(line);
}

export function addListener<E>(listeners: Map<E, Array<() => void>>, event: E, listener: () => void): void {
  const list = listeners.get(event) ?? [];
  list.push(listener);
  listeners.set(event, list);
}

/** Runs an event's listeners; one that throws is reported and does not keep the others (or a quit) from running. */
export function emitSafely(
  listeners: Map<ShellEvent, Array<() => void>>,
  event: ShellEvent,
  print: (line: string) => void,
): void {
  for (const fn of listeners.get(event) ?? []) {
    try {
      fn();
    } catch (e) {
      print(`[shell] ${event} : ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}

function safeName(text: string): string {
  return text.replace(/[^A-Za-z0-9._-]+/g, "_").slice(0, 64) || "defaut";
}

export class HeadlessShell implements DesktopShell {
  readonly kind = "headless" as const;
  private readonly opts: HeadlessOptions;
  private readonly listeners = new Map<ShellEvent, Array<() => void>>();
  private readonly powerListeners = new Map<PowerEvent, Array<() => void>>();
  private lock: InstanceLock | null = null;
  private menu: MenuItem[] | null = null;
  private readonly bridgeWindows: ShellWindow[] = [];
  private readonly answers: ScriptedAnswer[] = [];
  private readonly questions: MessageBoxOptions[] = [];
  private idleSeconds = 0;
  private secrets: SecretStore | null = null;
  private secretsDir: string | null = null;
  private spoolSeq = 0;
  /** The page prints load in, kept warm between them; the shell with a window prints through it too. */
  readonly printPages = new WarmPrintPages();
  private printers: ShellPrinter[] = [];
  private quitting = false;
  private relaunchWanted = false;
  private keepAlive: ReturnType<typeof setInterval> | null = null;
  hardwareAccelerationDisabled = false;

  constructor(opts: HeadlessOptions = {}) {
    this.opts = opts;
    if (opts.handleSignals) {
      for (const sig of ["SIGINT", "SIGTERM"] as const) process.on(sig, () => this.stopOnSignal());
    }
  }

  private print(line: string): void {
    printLine(this.opts, line);
  }

  private emit(event: ShellEvent): void {
    emitSafely(this.listeners, event, (line) => this.print(line));
  }

  isPackaged(): boolean {
    return this.opts.packaged ?? false;
  }

  appDataRoot(): string {
    return appDataRoot();
  }

  disableHardwareAcceleration(): void {
    this.hardwareAccelerationDisabled = true;
  }

  async requestSingleInstanceLock(dataDir: string): Promise<boolean> {
    if (this.lock) return true;
    this.lock = await acquireInstanceLock(dataDir, {
      onSecondInstance: () => {
        this.print("[instance] une autre ouverture de la caisse a été refusée.");
        this.emit("second-instance");
      },
    });
    return this.lock !== null;
  }

  releaseSingleInstanceLock(): void {
    this.lock?.release();
    this.lock = null;
  }

  hasSingleInstanceLock(): boolean {
    return this.lock !== null;
  }

  whenReady(): Promise<void> {
    // Without a window nothing else keeps the process up: the shell holds it until quit.
    this.keepAlive ??= setInterval(() => {}, 2 ** 30);
    return Promise.resolve();
  }

  on(event: ShellEvent, listener: () => void): void {
    addListener(this.listeners, event, listener);
  }

  onPowerEvent(event: PowerEvent, listener: () => void): void {
    addListener(this.powerListeners, event, listener);
  }

  /** Tests: pretend the operating system sent a power or session event. */
  emitPowerEvent(event: PowerEvent): void {
    for (const fn of this.powerListeners.get(event) ?? []) fn();
  }

  setApplicationMenu(menu: MenuItem[]): void {
    this.menu = menu;
  }

  getApplicationMenu(): MenuItem[] | null {
    return this.menu;
  }

  createWindow(_options: WindowOptions, page?: WindowPage): ShellWindow | null {
    this.print("Zelmo : station démarrée sans fenêtre (mode headless).");
    if (!page) return null;
    // The window is whatever browser tab opens this address on the station; it gets the messages.
    // Kept before it is shown: whoever reads the line finds the file already there.
    keepAddress(page.handOffAddress);
    this.print(`Zelmo : ouvrir la caisse dans un navigateur de ce poste : ${page.handOffAddress}`);
    const win: ShellWindow = {
      id: this.bridgeWindows.length + 1,
      isDestroyed: () => false,
      isMinimized: () => false,
      restore: () => {},
      focus: () => {},
      show: () => {},
      close: () => {},
      send: (channel, ...args) => page.send(channel, ...args),
    };
    this.bridgeWindows.push(win);
    return win;
  }

  windows(): ShellWindow[] {
    return [...this.bridgeWindows];
  }

  /** Tests: the answers the next questions and file dialogs get, in order. */
  scriptAnswers(...answers: ScriptedAnswer[]): void {
    this.answers.push(...answers);
  }

  /** The message boxes shown so far. */
  askedQuestions(): MessageBoxOptions[] {
    return [...this.questions];
  }

  async showMessageBox(options: MessageBoxOptions): Promise<number> {
    this.questions.push(options);
    if (this.answers.length === 0) {
      // Asked in the page; without one yet it waits there, and whoever watches the console is told.
      if (!questionPageListening())
        this.print(`Zelmo : une question attend sa réponse dans la page de la caisse : ${options.message}`);
      return askInPage(options);
    }
    const a = this.answers.shift();
    const buttons = options.buttons?.length ?? 1;
    if (typeof a !== "number" || !Number.isInteger(a) || a < 0 || a >= buttons) {
      throw new Error(
        `headless shell: scripted answer ${JSON.stringify(a)} is not a button of "${options.message}"`,
      );
    }
    return a;
  }

  showErrorBox(title: string, content: string): void {
    process.stderr.write(`${title}\n${content}\n`);
    if (questionPageListening()) void askInPage({ type: "error", title, message: content });
  }

  // Scripted answers first (tests); else the window's page draws the chooser, when one listens.
  async showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult> {
    if (this.answers.length === 0) return chooseFileToOpen(options);
    const a = this.answers.shift();
    if (a === null) return null;
    if (typeof a === "string") return [a];
    if (Array.isArray(a)) return a;
    throw new Error(`headless shell: scripted answer ${JSON.stringify(a)} is not a file choice`);
  }

  async showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogResult> {
    if (this.answers.length === 0) return chooseFileToSave(options);
    const a = this.answers.shift();
    if (a === null || typeof a === "string") return a;
    throw new Error(`headless shell: scripted answer ${JSON.stringify(a)} is not a file path`);
  }

  async openExternal(_url: string): Promise<void> {
    throw new ShellUnavailableError("ouvrir un lien", this.kind);
  }

  async openPath(_path: string): Promise<void> {
    throw new ShellUnavailableError("ouvrir un fichier", this.kind);
  }

  /** The folder where prints and PDFs go. */
  spoolDir(): string {
    const dir = join(getDataDir(), "spool");
    mkdirSync(dir, { recursive: true });
    return dir;
  }

  private spoolPath(kind: string, ext: string): string {
    // The shop's clock, as the people looking for the file read it: 2026-12-28_00-26-03-359.
    const stamp = new Date(Date.now() + APP_UTC_OFFSET_HOURS * 3_600_000)
      .toISOString()
      .slice(0, 23)
      .replace("T", "_")
      .replace(/[:.]/g, "-");
    this.spoolSeq += 1;
    return join(this.spoolDir(), `${stamp}-${String(this.spoolSeq).padStart(4, "0")}-${kind}.${ext}`);
  }

  private chromiumFor(feature: string): string {
    const browser = findChromium();
    if (!browser) throw new ShellUnavailableError(`${feature} (aucun navigateur Chromium trouvé)`, this.kind);
    return browser;
  }

  private spoolKeeper: SpoolKeeper | null = null;

  /** Writes a file into the spool folder, whose kept prints stay bounded; its name, without the folder. */
  private keepInSpool(file: string, data: Buffer): string {
    writeFileSync(file, data);
    const dir = this.spoolDir();
    if (this.spoolKeeper?.dir !== dir) this.spoolKeeper = new SpoolKeeper(dir);
    this.spoolKeeper.wrote(basename(file), data.length);
    return basename(file);
  }

  /** Writes a PDF into the spool folder; its file name, without the folder. */
  spoolPdf(name: string, pdf: Buffer): string {
    return this.keepInSpool(this.spoolPath(safeName(name), "pdf"), pdf);
  }

  /** Every print becomes a PDF of its page size in the spool folder. A print to a named printer is
   * marked with its name; the dialog takes its answer from the scripted queue (a printer name prints
   * there, anything else dismisses it) and, with nothing scripted, there is nobody to ask: the page
   * is kept as a PDF, as is a silent print without a printer. */
  openPrintWindow(html: string): Promise<PrintWindow> {
    const browser = this.chromiumFor("impression");
    const load = (h: string) => this.printPages.load(browser, h);
    return openChromiumPrintWindow(load, html, async (pdf, options) => {
      let printer = (options.deviceName ?? "").trim();
      if (!options.silent && this.answers.length > 0) {
        const a = this.answers.shift();
        if (typeof a !== "string" || !a) return { ok: false, reason: "cancelled" };
        printer = a;
      } else if (!options.silent || !printer) {
        return { ok: true, savedAs: this.spoolPdf(options.spoolName ?? "impression", await pdf()) };
      }
      this.keepInSpool(this.spoolPath(`print-${safeName(printer)}`, "pdf"), await pdf());
      return { ok: true };
    });
  }

  printHtml(html: string, options: ShellPrintOptions): Promise<ShellPrintAnswer> {
    return printThroughWindow((h) => this.openPrintWindow(h), html, options);
  }

  /** Tests: the printers the system pretends to have. */
  setPrinters(printers: ShellPrinter[]): void {
    this.printers = printers.map((p) => ({ ...p }));
  }

  async listPrinters(): Promise<ShellPrinter[]> {
    return this.printers.map((p) => ({ ...p }));
  }

  async renderPdf(html: string, options?: PdfOptions): Promise<Buffer> {
    const pdf = await this.printPages.renderPdf(this.chromiumFor("PDF"), html, options);
    this.keepInSpool(this.spoolPath("document", "pdf"), pdf);
    return pdf;
  }

  imageToPng(dataUrl: string, fit: ImageFit): Promise<Buffer | null> {
    return imageToPngWithChromium(this.chromiumFor("images"), dataUrl, fit);
  }

  private secretStore(): SecretStore {
    const dir = getDataDir();
    if (!this.secrets || this.secretsDir !== dir) {
      this.secrets = openSecretStore(dir);
      this.secretsDir = dir;
    }
    return this.secrets;
  }

  encryptString(plain: string): Buffer {
    return this.secretStore().encryptString(plain);
  }

  decryptString(encrypted: Buffer): string {
    return this.secretStore().decryptString(encrypted);
  }

  /** Tests: the idle time the next questions see. */
  setIdleSeconds(seconds: number): void {
    this.idleSeconds = seconds;
  }

  getSystemIdleTime(): number {
    return this.idleSeconds;
  }

  /** A stop asked by a signal: what the stop-signal listeners close first, then `quit`. */
  stopOnSignal(quit: () => void = () => this.quit()): void {
    if (this.quitting) return;
    this.emit("stop-signal");
    quit();
  }

  quit(): void {
    if (this.quitting) return;
    this.quitting = true;
    this.emit("before-quit");
    void this.printPages.close();
    // The lock goes first, so that a new start (a relaunch) is not refused as a second instance.
    this.releaseSingleInstanceLock();
    if (this.keepAlive) clearInterval(this.keepAlive);
    this.keepAlive = null;
    if (this.relaunchWanted) {
      const argv = [...process.execArgv, ...process.argv.slice(1)];
      // Started once this process has finished closing, so the new one finds the files and ports free.
      // It writes to the same console, where its new address shows.
      process.once("exit", () => {
        try {
          // Not a child of `npm start` any more: the starter's watch of its parent stays off. The
          // page's address and key go with it, so that the page open now finds the new station.
          const { npm_lifecycle_event: _npm, ...env } = process.env;
          spawn(process.execPath, argv, {
            detached: true,
            stdio: ["ignore", "inherit", "inherit"],
            env: relaunchEnv(env),
          }).unref();
        } catch (e) {
          logToFile(`[instance] redémarrage impossible : ${e instanceof Error ? e.message : String(e)}`);
        }
      });
    }
    (this.opts.exit ?? defaultExit)(0);
  }

  /** Quits and starts again, a moment later: the answer of the call that asked (a reset, an import)
   * still reaches its page before this process closes its listeners. */
  relaunch(): void {
    this.relaunchWanted = true;
    // The pages open on the station wait for it and open again on its new start.
    const notice: RestartNotice = {
      lang: mainLanguage(),
      message: tr("main:bridge.restarting"),
      button: tr("main:bridge.reload"),
    };
    for (const w of this.bridgeWindows) w.send(RESTART_EVENT, notice);
    broadcastRestart();
    setTimeout(() => this.quit(), RELAUNCH_DELAY_MS);
  }
}
