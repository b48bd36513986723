// A server a test must run on a fixed port (the mail's 465) listens on a loopback address of its own: the
// whole of 127/8 leads to this machine, and another checkout's tests running at the same moment may hold
// that port on 127.0.0.1.
import { randomInt } from "node:crypto";
import { generate } from "selfsigned";

export const OWN_LOOPBACK = `127.${1 + randomInt(254)}.${randomInt(256)}.${1 + randomInt(254)}`;

/** A self-signed certificate for 127.0.0.1 and this process's own loopback address. */
export async function loopbackCertificate(): Promise<{ key: string; cert: string }> {
  const made = await generate([{ name: "commonName", value: "127.0.0.1" }], {
    keyType: "rsa",
    keySize: 2048,
    algorithm: "sha256",
    extensions: [
      {
        name: "subjectAltName",
        altNames: [
          { type: 7, ip: "127.0.0.1" },
          { type: 7, ip: OWN_LOOPBACK },
        ],
      },
    ],
  });
  return { key: made.private, cert: made.cert };
}
