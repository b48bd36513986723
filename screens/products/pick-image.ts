// Picking one picture for a product or the shop's logo: chosen as a file, brought down to 400 pixels
// on its longer side and re-encoded as JPEG, so stored pictures stay small.
const LONGEST = 400;
const QUALITY = 0.72;

function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/jpeg,image/png,image/webp";
    input.addEventListener("change", () => resolve(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => resolve(null), { once: true });
    input.click();
  });
}

/** A picture as a data URL, at most 400 pixels on its longer side, re-encoded as JPEG. */
export async function downscaleImage(blob: Blob): Promise<string> {
  const bitmap = await createImageBitmap(blob);
  const scale = Math.min(1, LONGEST / Math.max(bitmap.width, bitmap.height));
  const canvas = document.createElement("canvas");
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  const g = canvas.getContext("2d");
  if (!g) throw new Error("canvas");
  // JPEG has no transparency: a white ground rather than black.
  g.fillStyle = "#fff";
  g.fillRect(0, 0, canvas.width, canvas.height);
  g.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  return canvas.toDataURL("image/jpeg", QUALITY);
}

/** One picture picked and downscaled, or null when cancelled or unreadable. */
export async function pickProductImage(): Promise<string | null> {
  const file = await chooseFile();
  if (!file) return null;
  try {
    return await downscaleImage(file);
  } catch {
    return null;
  }
}
