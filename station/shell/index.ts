import { type HeadlessOptions, HeadlessShell } from "./headless";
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

/** The shell the station runs in. The Chromium window shell is not part of this build yet. */
export function selectShell(opts: HeadlessOptions = {}): DesktopShell {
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
