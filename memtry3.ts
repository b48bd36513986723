/*
 * Sends a 200 MiB upload through a Fastify route that streams it on to a local sink, and prints
 * the peak ArrayBuffer memory seen. The first argument picks what pulled receives in the route:
 * "raw" gives it the request itself, another value an async generator around it. Client, route and
 * sink share one process, so the figure covers all three.
 */
import Fastify from "fastify";
import { createServer } from "node:http";
import { pulled } from "./cloud/store";
const SIZE = 200 * 1024 * 1024, CHUNK = 256 * 1024;
const sink = createServer((req, res) => { req.on("data", () => {}); req.on("end", () => res.end("ok")); });
await new Promise<void>((r) => sink.listen(0, "127.0.0.1", r));
const sinkUrl = `http://127.0.0.1:${(sink.address() as any).port}/`;
async function* exactly(src: AsyncIterable<Uint8Array>) { for await (const c of src) yield c; }
const app = Fastify();
await app.register(async (scope) => {
  scope.removeAllContentTypeParsers();
  // Calling done without reading leaves the request's stream whole for the route to forward.
  scope.addContentTypeParser("*", (_r, _p, done) => done(null));
  scope.put("/u", async (req, reply) => {
    const mode = process.argv[2];
    const body = mode === "raw" ? pulled(req.raw as any) : pulled(exactly(req.raw));
    const r = await fetch(sinkUrl, { method: "PUT", headers: { "Content-Length": String(SIZE) }, body, duplex: "half" } as any);
    await r.text();
    return reply.send({});
  });
});
await app.listen({ port: 0, host: "127.0.0.1" });
const url = `http://127.0.0.1:${(app.server.address() as any).port}/u`;
/**
 * 800 chunks of 256 KiB make exactly the Content-Length announced.
 */
async function* body() { const c = new Uint8Array(CHUNK).fill(7); for (let s = 0; s < SIZE; s += CHUNK) yield c; }
let peak = 0;
/**
 * Collecting before each sample leaves garbage out of the peak; node must run with --expose-gc.
 */
const t = setInterval(() => { (global as any).gc(); peak = Math.max(peak, process.memoryUsage().arrayBuffers); }, 50);
const res = await fetch(url, { method: "PUT", headers: { "Content-Type": "application/gzip", "Content-Length": String(SIZE) }, body: pulled(body()), duplex: "half" } as any);
console.log(res.status, await res.text());
clearInterval(t);
console.log(process.argv[2], "peak MB", (peak / 1e6) | 0);
await app.close(); sink.close();
