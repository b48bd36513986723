import { ChromiumShell } from "./chromium-shell";
import { type HeadlessOptions, HeadlessShell } from "./headless";
import { findChromium } from "./pdf";
import type { DesktopShell } from "./types";

export { HeadlessShell } from "./headless";
export type * from "./types";
export { ShellUnavailableError } from "./unavailable";

// Set by the packaged build (esbuild `define`); absent when running from the sources.
declare const __ZELMO_PACKAGED__: boolean | undefined;

/** True in an installed build; a development build honours `ZELMO_DEMO_DIR`. */
export function isPackagedBuild(): boolean {
  return typeof __ZELMO_PACKAGED__ !== "undefined" && __ZELMO_PACKAGED__ === true;
}

let current: DesktopShell | null = null;

/** Whether this session can show windows: always on Windows and macOS, with a display elsewhere. */
export function hasDisplay(env: NodeJS.ProcessEnv = process.env, platform = process.platform): boolean {
  return platform === "win32" || platform === "darwin" || Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

/** The shell the station runs in: a Chromium window when a display and a browser exist, else headless. */
export function selectShell(opts: HeadlessOptions = {}): DesktopShell {
  const browser = hasDisplay() ? findChromium() : null;
  if (browser) return new ChromiumShell({ packaged: isPackagedBuild(), ...opts, executablePath: browser });
  return new HeadlessShell({ packaged: isPackagedBuild(), ...opts });
}

export function setShell(shell: DesktopShell | null): void {
  current = shell;
}

export function getShell(): DesktopShell {
  if (!current) throw new Error("desktop shell not started");
  return current;
}

export function hasShell(): boolean {
  return current !== null;
}
