// The desktop shell: everything the station needs from the machine's window system, behind one interface.
// `headless` runs without a window; a Chromium-window shell implements the same calls.

export type ShellKind = "headless" | "chromium";

/** Life-cycle events of the application, as the start-up and shutdown sequences react to them. */
export type ShellEvent =
  | "window-all-closed" // the last window has closed
  | "before-quit" // the application is about to quit, for any reason
  | "activate" // the application was activated (dock icon, taskbar)
  | "second-instance"; // another start of the station asked this one to come forward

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
  defaultPath?: string;
  filters?: FileFilter[];
  multiple?: boolean;
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
}

/** The answer of an open dialog: the chosen paths, or null when cancelled. */
export type OpenDialogResult = string[] | null;
/** The answer of a save dialog: the chosen path, or null when cancelled. */
export type SaveDialogResult = string | null;

export interface PdfOptions {
  format?: "A4";
  landscape?: boolean;
}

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
  /** Prints a page of HTML on the named printer (the default one when omitted). */
  printHtml(html: string, printerName?: string): Promise<void>;
  /** Renders a page of HTML to PDF bytes. */
  renderPdf(html: string, options?: PdfOptions): Promise<Buffer>;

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
