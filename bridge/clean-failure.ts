// A failed call reaches the screens as the station error's own message: the transport's wrapper and
// one leading class prefix ("Error: ", "TypeError: ") are taken away. The station's error key, when
// it gave one, stays on the error as its `code`, as on a phone's refusal.

const WRAPPER = /^Error invoking remote method '[^']*':\s*/;
const CLASS_PREFIX = /^[A-Za-z]*Error:\s*/;

type Coded = Error & { code?: string; field?: string };

/** The failure as the screens receive it. */
export function cleanFailure(thrown: unknown): Error {
  if (!(thrown instanceof Error)) return new Error(String(thrown));
  const received = thrown.message;
  if (!WRAPPER.test(received)) return thrown;
  const cleaned = received.replace(WRAPPER, "").replace(CLASS_PREFIX, "").trim();
  if (cleaned === "" || cleaned === received) return thrown;
  const error: Coded = new Error(cleaned);
  error.stack = thrown.stack;
  const { code, field } = thrown as Coded;
  if (typeof code === "string") error.code = code;
  // A refused argument names its field, as on a phone's refusal.
  if (typeof field === "string") error.field = field;
  return error;
}

/** The wrapper the bridge's transport puts around a station failure, as the cleaning expects it. */
export function wrapFailure(
  channel: string,
  name: string,
  message: string,
  code?: string,
  field?: string,
): Error {
  const error: Coded = new Error(`Error invoking remote method '${channel}': ${name || "Error"}: ${message}`);
  if (typeof code === "string") error.code = code;
  if (typeof field === "string") error.field = field;
  return error;
}
