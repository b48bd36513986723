// Browser storage that never fails its caller: a storage that refuses reads as empty and ignores writes.

type Area = "local" | "session";

function area(which: Area): Storage | null {
  try {
    const s = which === "local" ? globalThis.localStorage : globalThis.sessionStorage;
    return s ?? null;
  } catch {
    return null;
  }
}

export function readStored(key: string, which: Area = "local"): string | null {
  try {
    return area(which)?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function writeStored(key: string, value: string, which: Area = "local"): boolean {
  try {
    const s = area(which);
    if (!s) return false;
    s.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

export function removeStored(key: string, which: Area = "local"): void {
  try {
    area(which)?.removeItem(key);
  } catch {
    // Nothing to do: the key stays where it was.
  }
}

/** A flag is "1" when set; a false flag is stored by removing its key. */
export function readFlag(key: string): boolean {
  return readStored(key) === "1";
}

export function writeFlag(key: string, value: boolean): void {
  if (value) writeStored(key, "1");
  else removeStored(key);
}

/** The local storage itself, or null when the browser refuses access to it. */
export function localArea(): Storage | null {
  const s = area("local");
  if (!s) return null;
  try {
    s.getItem("qv:probe");
    return s;
  } catch {
    return null;
  }
}
