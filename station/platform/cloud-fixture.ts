// Tests: a station that has connected to the cloud, its key stored as the connection stores it.
import { writeCredential } from "./cloud-client";

export const TEST_TENANT = "t_0123456789abcdef";

/** A key of the cloud's form; `tag` makes it recognisable (letters, digits, "-" or "_"). */
export function testKey(tag = "cle"): string {
  return `zlm1.${TEST_TENANT}.${tag.padEnd(43, "x").slice(0, 43)}`;
}

export function storeTestConnection(key = testKey()): string {
  writeCredential({
    tenantId: key.split(".")[1],
    key,
    shopName: null,
    connectedAt: new Date().toISOString(),
  });
  return key;
}
