/** A facility that the running shell cannot offer (a window, a printer, the system's programs). */
export class ShellUnavailableError extends Error {
  readonly feature: string;

  constructor(feature: string, shell: string) {
    super(`${feature} : non disponible dans ce mode (${shell})`);
    this.name = "ShellUnavailableError";
    this.feature = feature;
  }
}
