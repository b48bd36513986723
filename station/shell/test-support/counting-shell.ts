import { HeadlessShell } from "..";

/** A shell with no window that counts the relaunches asked of it instead of making them. */
export class CountingShell extends HeadlessShell {
  relaunches = 0;
  constructor() {
    super({ exit: () => {}, print: () => {} });
  }
  override relaunch(): void {
    this.relaunches += 1;
  }
}
