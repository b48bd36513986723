// A failed call reaches the screens as the station error's own message: the transport's wrapper and
// one leading class prefix ("Error: ", "TypeError: ") are taken away.

const WRAPPER = /^Error invoking remote method '[^']*':\s*/;
const CLASS_PREFIX = /^[A-Za-z]*Error:\s*/;

/** The failure as the screens receive it. */
export function cleanFailure(thrown: unknown): Error {
  if (!(thrown instanceof Error)) return new Error(String(thrown));
  const received = thrown.message;
  if (!WRAPPER.test(received)) return thrown;
  const cleaned = received.replace(WRAPPER, "").replace(CLASS_PREFIX, "").trim();
  if (cleaned === "" || cleaned === received) return thrown;
  const error = new Error(cleaned);
  error.stack = thrown.stack;
  // The station's key (and the bad field of a refused argument) go on with the message.
  const { code, field } = thrown as { code?: unknown; field?: unknown };
  return Object.assign(
    error,
    typeof code === "string" ? { code } : {},
    typeof field === "string" ? { field } : {},
  );
}

/** The wrapper the bridge's transport puts around a station failure, as the cleaning expects it. */
export function wrapFailure(channel: string, name: string, message: string): Error {
  return new Error(`Error invoking remote method '${channel}': ${name || "Error"}: ${message}`);
}
