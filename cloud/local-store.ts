// On one machine the store is s3rver over a folder, bound to loopback only: it checks no access
// rights of its own, so nothing but this service may reach it.
import { mkdirSync } from "node:fs";
import S3rver from "s3rver";

export interface LocalStore {
  endpoint: string;
  close(): Promise<void>;
}

export async function startLocalStore(dir: string, port = 0): Promise<LocalStore> {
  mkdirSync(dir, { recursive: true });
  const server = new S3rver({ address: "127.0.0.1", port, directory: dir, silent: true });
  const address = (await server.run()) as { port: number };
  return {
    endpoint: `http://127.0.0.1:${address.port}`,
    close: () => server.close(),
  };
}
