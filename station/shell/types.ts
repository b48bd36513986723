// The desktop shell: everything the station needs from the machine's window system, behind one interface.
// `headless` runs without a window; a Chromium-window shell implements the same calls.
import type { Printer } from "../../shared/printing-records";

/** The box an image is shrunk into. */
export interface ImageFit {
  maxWidth: number;
  maxHeight: number;
}

export type ShellKind = "headless" | "chromium";

/** Life-cycle events of the application, as the start-up and shutdown sequences react to them. */
export type ShellEvent =
  | "window-all-closed" // the last window has closed
  | "before-quit" // the application is about to quit, for any reason
  | "activate" // the application was activated (dock icon, taskbar)
  | "second-instance" // another start of the station asked this one to come forward
  | "stop-signal"; // SIGINT or SIGTERM: the station stops as when its last window closes, then quits

/** Operating-system power and session events. */
export type PowerEvent = "suspend" | "resume" | "shutdown" | "session-end" | "lock-screen" | "unlock-screen";

export interface WindowOptions {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  title: string;
  /** Created hidden, shown once its page is ready to show. */
  show: boolean;
  autoHideMenuBar: boolean;
}

export interface ShellWindow {
  readonly id: number;
  isDestroyed(): boolean;
  isMinimized(): boolean;
  restore(): void;
  focus(): void;
  show(): void;
  close(): void;
  /** Sends a window event ("data:invalidate", "cash:request-close", ...) to the page. */
  send(channel: string, ...args: unknown[]): void;
  /** Installs the question asked before the window closes (a window that never closes may ignore it). */
  setCloseHandler?(handler: CloseRequestHandler): void;
}

/** Decides a close request of a window. */
export interface CloseRequestHandler {
  /** Whether the user must be asked first; false lets the window close at once. */
  mustAsk(): Promise<boolean>;
  /** Asks; true lets the window close, false keeps it open. */
  ask(): Promise<boolean>;
}

/** The page a window shows: served by the station's loopback bridge listener. */
export interface WindowPage {
  url: string;
  /** The launch secret, handed by the window to its page's top frame only. */
  secret: string;
  /** The page with the secret in its fragment, to open by hand where no window can be shown. */
  handOffAddress: string;
  /** Delivers a window message to the page. */
  send(channel: string, ...args: unknown[]): void;
}

export type MenuRole =
  "reload" | "toggleDevTools" | "quit" | "undo" | "redo" | "cut" | "copy" | "paste" | "selectAll";

export interface MenuItem {
  label?: string;
  role?: MenuRole;
  accelerator?: string;
  type?: "separator";
  submenu?: MenuItem[];
}

export interface MessageBoxOptions {
  type?: "none" | "info" | "warning" | "error" | "question";
  title?: string;
  message: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenDialogOptions {
  title?: string;
  /** The title's text key, for a chooser drawn in the page's language. */
  titleKey?: string;
  defaultPath?: string;
  filters?: FileFilter[];
  multiple?: boolean;
}

export interface SaveDialogOptions {
  title?: string;
  titleKey?: string;
  defaultPath?: string;
  filters?: FileFilter[];
}

/** The answer of an open dialog: the chosen paths, or null when cancelled. */
export type OpenDialogResult = string[] | null;
/** The answer of a save dialog: the chosen path, or null when cancelled. */
export type SaveDialogResult = string | null;

/** A named paper size, or a width and height in micrometres. */
export type PrintPageSize = "A4" | { width: number; height: number };

export interface PdfOptions {
  format?: "A4";
  landscape?: boolean;
  /** Forces the page size; without it (and without `format`) a page narrower than A4 keeps its own
   * width and the height of its content, like a roll. */
  pageSize?: PrintPageSize;
  /** Percent; 100 when absent. */
  scaleFactor?: number;
  /** A footer on every page: HTML where `pageNumber` and `totalPages` elements get the numbers. */
  footerTemplate?: string;
  /** Page margins as CSS lengths; 0 when absent. A footer needs a bottom margin to show in. */
  margin?: { top?: string; right?: string; bottom?: string; left?: string };
  /** The page size and margins of the document's own page rule win over the ones given here. */
  preferCSSPageSize?: boolean;
}

/** How one page is printed: silently to a named printer, or through the print dialog. Silent without
 * a printer, or where no dialog exists, the page is written as a PDF into the spool folder. */
export interface ShellPrintOptions {
  silent: boolean;
  /** The printer's system name; none with the dialog, which proposes its own default. */
  deviceName?: string;
  pageSize?: PrintPageSize;
  /** Percent; always explicit, so that no driver applies its own fit-to-page. */
  scaleFactor: number;
  /** What the document is, in the name of its PDF when it is kept in the spool folder. */
  spoolName?: string;
}

/** The shell's answer to a print: done (on paper, or as a PDF in the spool folder, `savedAs` naming
 * the file), or failed with the shell's reason ("cancelled" when dismissed). */
export type ShellPrintAnswer = { ok: true; savedAs?: string } | { ok: false; reason: string };

/** A hidden window holding one loaded page to print: scripts off, no bridge, every request refused. */
export interface PrintWindow {
  /** The dialog needs a visible window to attach to. */
  show(): void;
  print(options: ShellPrintOptions): Promise<ShellPrintAnswer>;
  isDestroyed(): boolean;
  destroy(): void;
}

export type ShellPrinter = Printer;

export interface DesktopShell {
  readonly kind: ShellKind;

  /** True when running from an installed build; decides whether `ZELMO_DEMO_DIR` is honoured. */
  isPackaged(): boolean;
  /** The system's per-user application-data folder (the data folder is a child of it). */
  appDataRoot(): string;
  /** Turns off GPU acceleration for every window; called before the shell is ready. */
  disableHardwareAcceleration(): void;

  /**
   * Takes the single-instance lock in the data folder. False when another station already holds it;
   * that one has then been told to come forward.
   */
  requestSingleInstanceLock(dataDir: string): Promise<boolean>;
  releaseSingleInstanceLock(): void;
  hasSingleInstanceLock(): boolean;

  /** Resolves once the shell can open windows. */
  whenReady(): Promise<void>;
  on(event: ShellEvent, listener: () => void): void;
  onPowerEvent(event: PowerEvent, listener: () => void): void;

  setApplicationMenu(menu: MenuItem[]): void;
  getApplicationMenu(): MenuItem[] | null;
  /** Opens a window on the page; without a page (or a window system), null. */
  createWindow(options: WindowOptions, page?: WindowPage): ShellWindow | null;
  windows(): ShellWindow[];

  /** Resolves with the index of the chosen button. */
  showMessageBox(options: MessageBoxOptions): Promise<number>;
  /** A failure the user must see: a message box with a window, standard error without. */
  showErrorBox(title: string, content: string): void;
  showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult>;
  showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogResult>;

  /** Hands an http(s), mailto or tel address to the user's own program. */
  openExternal(url: string): Promise<void>;
  /** Opens a file with the program the system associates with it. */
  openPath(path: string): Promise<void>;
  /** Opens a hidden print window and loads the page in it; resolves once the page has loaded. */
  openPrintWindow(html: string): Promise<PrintWindow>;
  /** Prints one page: opens its window, prints, and destroys the window. */
  printHtml(html: string, options: ShellPrintOptions): Promise<ShellPrintAnswer>;
  /** The system's printers, in the system's order. */
  listPrinters(): Promise<ShellPrinter[]>;
  /** Renders a page of HTML to PDF bytes. */
  renderPdf(html: string, options?: PdfOptions): Promise<Buffer>;
  /** Decodes an image given as a data address, shrinks it into the box, and gives it as PNG bytes;
   * null when it does not decode. */
  imageToPng(dataUrl: string, fit: ImageFit): Promise<Buffer | null>;

  /** Encrypts a small secret (a password, an access key) for storage; never returns the plain text. */
  encryptString(plain: string): Buffer;
  decryptString(encrypted: Buffer): string;

  /** Seconds since the user last touched the keyboard or mouse. */
  getSystemIdleTime(): number;

  /** Runs "before-quit", releases the lock and ends the process with code 0. */
  quit(): void;
  /** Quits, then starts the station again once the lock is released. */
  relaunch(): void;
}
