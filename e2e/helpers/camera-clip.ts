// A clip for Chromium's fake capture device: an EAN-13 drawn in black on white, as a plain Y4M file.
import { ean13Modules } from "../../shared/codes";

const W = 640;
const H = 480;

/** A few frames of the code drawn in black on white, 4 px a module, centred; 4:2:0 with grey chroma. */
export function ean13Clip(code: string, frames = 5): Buffer {
  const modules = ean13Modules(code);
  const unit = 4;
  const left = Math.floor((W - modules.length * unit) / 2);
  const y = Buffer.alloc(W * H, 235);
  for (let row = 140; row < 340; row++)
    for (let m = 0; m < modules.length; m++)
      if (modules[m] === "1") y.fill(16, row * W + left + m * unit, row * W + left + (m + 1) * unit);
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), y, chroma]);
  return Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]);
}

/** Chromium's flags that play the clip at `path` as the only camera and grant it without asking. */
export function fakeCameraFlags(path: string): string[] {
  return [
    "--use-fake-device-for-media-stream",
    "--use-fake-ui-for-media-stream",
    `--use-file-for-fake-video-capture=${path}`,
  ];
}
