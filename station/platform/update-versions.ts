// Version order and release notes, as the update feed gives them.

function parts(version: string): number[] {
  const bare = version.replace(/^[vV]/, "").split("-")[0];
  return bare.split(".").map((piece) => {
    const digits = /^\d+/.exec(piece);
    return digits ? Number(digits[0]) : 0;
  });
}

/** Whether `version` comes before `than`, on the first three numbers; equal is not older. */
export function isOlderVersion(version: string, than: string): boolean {
  const a = parts(version);
  const b = parts(than);
  for (let i = 0; i < 3; i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x < y;
  }
  return false;
}

/** Release notes as one text: a text, or a list of { note } records. */
export function notesText(notes: unknown): string | null {
  if (typeof notes === "string") return notes.trim() || null;
  if (Array.isArray(notes)) {
    const joined = notes
      .map((entry) => {
        if (entry && typeof entry === "object" && "note" in entry) {
          const note = (entry as { note: unknown }).note;
          return note === null || note === undefined ? "" : String(note);
        }
        return "";
      })
      .join("\n")
      .trim();
    return joined || null;
  }
  return null;
}
