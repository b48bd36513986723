// A workbook is a zip: before anything parses it, its central directory is read and every entry inflated with
// a byte budget, so a small file that claims or hides gigabytes is refused before it can fill the memory.
import { inflateRawSync } from "node:zlib";
import { ReadRefusal } from "./limits";

export const MAX_ENTRIES = 10_000;
export const MAX_INFLATED = 200 * 1024 * 1024;

const EOCD = 0x06054b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
const EOCD_MIN = 22;
const MAX_COMMENT = 0xffff;

export interface ZipEntry {
  name: string;
  method: number;
  compressedSize: number;
  size: number;
  localOffset: number;
}

const tooComplex = () => new ReadRefusal("products.importTooComplex");

function findEnd(bytes: Buffer): number {
  const stop = Math.max(0, bytes.length - EOCD_MIN - MAX_COMMENT);
  for (let at = bytes.length - EOCD_MIN; at >= stop; at--) if (bytes.readUInt32LE(at) === EOCD) return at;
  return -1;
}

/** The entries the central directory declares; null for bytes that are no readable zip. */
export function centralDirectory(bytes: Buffer): ZipEntry[] | null {
  if (bytes.length < EOCD_MIN) return null;
  const end = findEnd(bytes);
  if (end < 0) return null;
  const count = bytes.readUInt16LE(end + 10);
  const offset = bytes.readUInt32LE(end + 16);
  // Zip64 markers: no workbook this shop handles needs them.
  if (count === 0xffff || offset === 0xffffffff) throw tooComplex();
  if (count > MAX_ENTRIES) throw tooComplex();
  const entries: ZipEntry[] = [];
  let declared = 0;
  let at = offset;
  for (let i = 0; i < count; i++) {
    if (at + 46 > bytes.length || bytes.readUInt32LE(at) !== CENTRAL) return null;
    const nameLength = bytes.readUInt16LE(at + 28);
    const entry: ZipEntry = {
      method: bytes.readUInt16LE(at + 10),
      compressedSize: bytes.readUInt32LE(at + 20),
      size: bytes.readUInt32LE(at + 24),
      localOffset: bytes.readUInt32LE(at + 42),
      name: bytes.toString("utf8", at + 46, at + 46 + nameLength),
    };
    if (entry.size === 0xffffffff || entry.compressedSize === 0xffffffff) throw tooComplex();
    declared += entry.size;
    if (declared > MAX_INFLATED) throw tooComplex();
    entries.push(entry);
    at += 46 + nameLength + bytes.readUInt16LE(at + 30) + bytes.readUInt16LE(at + 32);
  }
  return entries;
}

const DTD = /<!(?:DOCTYPE|ENTITY)/i;

/**
 * Inflates every entry against one budget, whatever the directory declares, and refuses XML that carries a
 * document type (entity expansion). False for a damaged archive.
 */
export function inflateWithinBudget(
  bytes: Buffer,
  entries: readonly ZipEntry[],
  onEntry?: (name: string, data: Buffer) => void,
): boolean {
  let left = MAX_INFLATED;
  for (const e of entries) {
    const at = e.localOffset;
    if (at + 30 > bytes.length || bytes.readUInt32LE(at) !== LOCAL) return false;
    const start = at + 30 + bytes.readUInt16LE(at + 26) + bytes.readUInt16LE(at + 28);
    const data = bytes.subarray(start, start + e.compressedSize);
    let out: Buffer;
    if (e.method === 0) out = data;
    else if (e.method === 8) {
      try {
        out = inflateRawSync(data, { maxOutputLength: Math.max(1, left + 1) });
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === "ERR_BUFFER_TOO_LARGE") throw tooComplex();
        return false;
      }
    } else return false;
    left -= out.length;
    if (left < 0) throw tooComplex();
    if (/\.(xml|rels)$/i.test(e.name) && DTD.test(out.toString("latin1", 0, Math.min(out.length, 4096)))) {
      throw tooComplex();
    }
    onEntry?.(e.name, out);
  }
  return true;
}
