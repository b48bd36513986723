// The thread a catalogue object is unpacked and read in, away from the service's own: each task's
// bytes gunzipped within a bound, parsed, and its articles and models given back as JSON bytes.
import { parentPort } from "node:worker_threads";
import { gunzipSync } from "node:zlib";

const listed = (v) => (Array.isArray(v) ? v : []);

parentPort.on("message", ({ id, bytes, max }) => {
  try {
    const index = JSON.parse(gunzipSync(bytes, { maxOutputLength: max }).toString("utf8"));
    const text = `"products":${JSON.stringify(listed(index?.products))},"models":${JSON.stringify(listed(index?.models))}`;
    const fields = new TextEncoder().encode(text);
    parentPort.postMessage({ id, fields }, [fields.buffer]);
  } catch (e) {
    parentPort.postMessage({ id, failed: e?.code ?? e?.name ?? "Error" });
  }
});
