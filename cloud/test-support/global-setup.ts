// One PostgreSQL cluster for the whole test run, shared by every cloud test file (each makes its own
// database in it). Most runs hold no cloud test: the cluster is made only when a file first asks this
// small loopback broker for it, and stopped with the run.
import { createServer } from "node:http";
import type { TestProject } from "vitest/node";
import { type Cluster, startCluster } from "./cluster";

declare module "vitest" {
  export interface ProvidedContext {
    cloudClusterBroker: string;
  }
}

export default async function setup(project: TestProject) {
  let cluster: Promise<Cluster> | null = null;
  const broker = createServer((req, res) => {
    if (req.url !== "/cluster") {
      res.writeHead(404).end();
      return;
    }
    cluster ??= startCluster();
    cluster.then(
      (c) => res.writeHead(200, { "Content-Type": "text/plain" }).end(c.url),
      (e) => res.writeHead(500, { "Content-Type": "text/plain" }).end(String(e?.message ?? e)),
    );
  });
  await new Promise<void>((resolve) => broker.listen(0, "127.0.0.1", resolve));
  const addr = broker.address();
  project.provide(
    "cloudClusterBroker",
    `http://127.0.0.1:${typeof addr === "object" && addr ? addr.port : 0}`,
  );
  return async () => {
    await new Promise((resolve) => broker.close(resolve));
    if (cluster) await (await cluster.catch(() => null))?.stop();
  };
}
