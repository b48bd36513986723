// The station's own picker of one image file, for a delivery-note or a product photograph. Only the
// station's window reaches it: a phone picks its files on its own side.
import { closeSync, fstatSync, openSync, readFileSync } from "node:fs";
import { extname } from "node:path";
import type { PickedImage } from "../../shared/contract/ai";
import type { DeskShell } from "../ground/desk-types";
import { AppError } from "../ground/errors";

export const PICK_EXTENSIONS = ["jpg", "jpeg", "png", "webp", "gif", "heic"];
/** Largest file the picker reads, in MiB. */
export const MAX_PICKED_MIB = 20;

const BY_EXTENSION: Readonly<Record<string, string>> = {
  ".png": "image/png",
  ".webp": "image/webp",
  ".gif": "image/gif",
  ".heic": "image/heic",
};

/** The type of a file from its extension, whatever its case; anything unknown is taken as JPEG. */
export function mimeFromExt(path: string): string {
  const ext = extname(path).toLowerCase();
  return Object.hasOwn(BY_EXTENSION, ext) ? BY_EXTENSION[ext] : "image/jpeg";
}

/** Reads the file whole, after checking its size on the open file itself. */
function readCapped(path: string): Buffer {
  const fd = openSync(path, "r");
  try {
    if (fstatSync(fd).size > MAX_PICKED_MIB * 1024 * 1024)
      throw new AppError("purchasing.pickedFileTooLarge", { max: MAX_PICKED_MIB });
    return readFileSync(fd);
  } finally {
    closeSync(fd);
  }
}

export async function pickImageBase64(
  shell: Pick<DeskShell, "showOpenDialog">,
  title: { title: string; titleKey?: string },
): Promise<PickedImage | undefined> {
  const picked = await shell.showOpenDialog({
    ...title,
    multiple: false,
    filters: [{ name: "Images", extensions: PICK_EXTENSIONS }],
  });
  const file = picked?.[0];
  if (!file) return undefined;
  return { base64: readCapped(file).toString("base64"), mimeType: mimeFromExt(file) };
}
