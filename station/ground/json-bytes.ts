// A reply already written as JSON (by a worker thread): the window's bridge and the station server put
// these bytes into their answer as they are, so no large serialisation runs on the main thread.

export class JsonBytes {
  constructor(readonly bytes: Uint8Array) {}

  /** The value itself, for the few callers that read it in process. */
  value(): unknown {
    return JSON.parse(
      Buffer.from(this.bytes.buffer, this.bytes.byteOffset, this.bytes.byteLength).toString("utf8"),
    );
  }

  /** Any generic serialisation (the request log's record) still writes the value. */
  toJSON(): unknown {
    return this.value();
  }
}

export const isJsonBytes = (v: unknown): v is JsonBytes => v instanceof JsonBytes;

/** A call's result as a plain value: bytes read back, anything else unchanged. */
export function plainResult(v: unknown): unknown {
  return isJsonBytes(v) ? v.value() : v;
}

/**
 * The reply envelope `{"ok":true,"<field>":<result>}` as bytes: pre-written results go in verbatim,
 * anything else through `JSON.stringify`.
 */
export function envelopeBytes(field: string, result: unknown): Buffer {
  if (!isJsonBytes(result)) return Buffer.from(JSON.stringify({ ok: true, [field]: result }), "utf8");
  return Buffer.concat([
    Buffer.from(`{"ok":true,${JSON.stringify(field)}:`, "utf8"),
    result.bytes,
    Buffer.from("}", "utf8"),
  ]);
}
