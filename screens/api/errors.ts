// The failures the transport hands to the screens.
import type { ErrorKey } from "../../shared/error-keys";

/** The station answered and refused: its message as it comes, and its error key when it gave one. */
export class ApiRefusal extends Error {
  readonly code: string | undefined;
  readonly status: number | undefined;
  /** For "server.badArgument": the first argument field that did not match the channel's contract. */
  readonly field: string | undefined;
  constructor(message: string, code?: string, status?: number, field?: string) {
    super(message);
    this.name = "ApiRefusal";
    this.code = code;
    this.status = status;
    this.field = field;
  }
}

/** No answer at all after every attempt: network down, time-outs, or only gateway statuses. */
export class NoAnswerError extends Error {
  /** Whether the device's own network may be the cause: false for a station said stopped or restarting. */
  readonly wifi: boolean;
  constructor(message: string, wifi = true) {
    super(message);
    this.name = "NoAnswerError";
    this.wifi = wifi;
  }
}

/** A refused call of the cloud account gateway; its message is its code. */
export class CloudAccountError extends Error {
  readonly code: string;
  readonly retryAfterS: number | undefined;
  constructor(code: string, retryAfterS?: number) {
    super(code);
    this.name = "CloudAccountError";
    this.code = code;
    this.retryAfterS = retryAfterS;
  }
}

/**
 * The station's error key of a refused call, or undefined: a phone's refusal and the window's
 * bridge both carry it as `code`. Screens recognise a refusal by this key, never by its text.
 */
export function refusalKey(e: unknown): ErrorKey | undefined {
  const code = e instanceof Error ? (e as { code?: unknown }).code : undefined;
  return typeof code === "string" ? (code as ErrorKey) : undefined;
}
