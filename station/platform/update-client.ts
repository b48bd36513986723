// What the updater needs of an update client: one check at a time, events for what it finds,
// and a silent install that restarts the station. A client downloads every update it finds at
// once and never installs on an ordinary quit.

export interface FoundUpdate {
  version: string;
  notes: string | null;
}

export type UpdateEvent =
  | { type: "checking" }
  | { type: "not-available" }
  | ({ type: "available" } & FoundUpdate)
  | { type: "progress"; percent: number }
  /** Only once the package's signature has been verified. */
  | ({ type: "downloaded" } & FoundUpdate)
  | { type: "error"; message: string }
  /** The required minimum version read from the feed has changed. */
  | { type: "required" };

export interface RequiredVersion {
  version: string | null;
  /** ISO-8601 time since which it is required. */
  since: string | null;
}

export interface UpdateLogger {
  warn(message: string): void;
  error(message: string): void;
}

export interface UpdateClient {
  onEvent(listener: (event: UpdateEvent) => void): void;
  setLogger(logger: UpdateLogger): void;
  /** Resolves once the feed has been read; a download found goes on after it. Rejects when the check fails. */
  checkForUpdates(): Promise<void>;
  /** The required minimum version, as last read. */
  requiredVersion(): RequiredVersion;
  /** Checks the downloaded package once more, starts its silent install and quits the station. */
  quitAndInstall(): Promise<void>;
}
