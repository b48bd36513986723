// Windows PowerShell, run with an encoded script so that nothing needs quoting on the command line.
import { ProgramError, runProgram } from "./run-program";

export const POWERSHELL = "powershell.exe";

/** The script as "-EncodedCommand" takes it: its UTF-16LE bytes in Base64. */
export function encode(script: string): string {
  return Buffer.from(script, "utf16le").toString("base64");
}

/** A text as a PowerShell literal: between single quotes, each single quote doubled. */
export function psQuote(text: string): string {
  return `'${text.replace(/['\u2018\u2019\u201a\u201b]/g, (q) => q + q)}'`;
}

/** Runs a script hidden and answers its standard output; any failure carries standard error. */
export async function powershell(script: string, timeoutMs: number): Promise<string> {
  const args = [
    "-NoProfile",
    "-NonInteractive",
    "-ExecutionPolicy",
    "Bypass",
    "-EncodedCommand",
    encode(script),
  ];
  try {
    return (await runProgram(POWERSHELL, args, { timeoutMs })).stdout;
  } catch (e) {
    if (e instanceof ProgramError) throw new Error(e.stderr.trim() || e.message);
    throw e;
  }
}
