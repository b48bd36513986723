// Runs an outside program directly from an argument list: no shell, no window, a time-out.
import { spawn } from "node:child_process";

export interface RunOptions {
  timeoutMs: number;
}

export interface RunResult {
  stdout: string;
  stderr: string;
}

/** A program that could not start, ended with a non-zero code or ran out of time. */
export class ProgramError extends Error {
  constructor(
    message: string,
    /** "ENOENT" and the like when it could not start, "ETIMEDOUT", else the exit code or signal. */
    readonly code: string | number | null,
    readonly stdout: string,
    readonly stderr: string,
  ) {
    super(message);
    this.name = "ProgramError";
  }
}

export function runProgram(file: string, args: readonly string[], options: RunOptions): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    const text = (chunks: Buffer[]) => Buffer.concat(chunks).toString("utf8");
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const finish = (done: () => void) => {
      if (settled) return;
      settled = true;
      if (timer) clearTimeout(timer);
      done();
    };
    let child: ReturnType<typeof spawn>;
    try {
      child = spawn(file, [...args], { shell: false, windowsHide: true, stdio: ["ignore", "pipe", "pipe"] });
    } catch (e) {
      const code = (e as NodeJS.ErrnoException)?.code ?? null;
      reject(new ProgramError(e instanceof Error ? e.message : String(e), code, "", ""));
      return;
    }
    child.stdout?.on("data", (c: Buffer) => out.push(c));
    child.stderr?.on("data", (c: Buffer) => err.push(c));
    timer = setTimeout(() => {
      // A hung program is cut at once; its pipes are not waited for (a child of it may hold them).
      child.kill("SIGKILL");
      child.stdout?.destroy();
      child.stderr?.destroy();
      finish(() => reject(new ProgramError(`spawn ${file} ETIMEDOUT`, "ETIMEDOUT", text(out), text(err))));
    }, options.timeoutMs);
    child.on("error", (e: NodeJS.ErrnoException) =>
      finish(() => reject(new ProgramError(e.message, e.code ?? null, text(out), text(err)))),
    );
    child.on("close", (code, signal) =>
      finish(() => {
        if (code === 0) resolve({ stdout: text(out), stderr: text(err) });
        else {
          const status = code ?? signal ?? null;
          reject(new ProgramError(`Command failed: ${file} (${status})`, status, text(out), text(err)));
        }
      }),
    );
  });
}
