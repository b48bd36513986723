// One decode attempt of the camera scanner on a 1 536 × 540 region (the centre of a 1920 × 1080
// picture) holding an EAN-13, beside copying the frame alone.
import { readBarcodes } from "zxing-wasm/reader";
import { prepareZxingInNode } from "../e2e/helpers/zxing-node";
import { READER_OPTIONS } from "../screens/camera/camera-rules";
import { ean13Modules } from "../shared/codes";
import type { Bench } from "./util";
import { ms, pct, sampleAsync } from "./util";

const W = 1536;
const H = 540;

function frame(): Uint8ClampedArray {
  const data = new Uint8ClampedArray(W * H * 4).fill(235);
  const modules = ean13Modules("6130000000015");
  // Eight pixels a module: the 95 modules of an EAN-13 make 760 pixels, so left is (1536 - 760) /
  // 2 = 388 and a light margin stays on both sides.
  const unit = 8;
  const left = Math.floor((W - modules.length * unit) / 2);
  // Bars cover rows 70 to 469, leaving 70 light rows above and below.
  for (let y = 70; y < 470; y++)
    for (let m = 0; m < modules.length; m++)
      if (modules[m] === "1")
        data.fill(16, (y * W + left + m * unit) * 4, (y * W + left + (m + 1) * unit) * 4);
  // The fills above wrote all four channels, alpha included, so this pass sets every fourth byte
  // back to opaque.
  for (let i = 3; i < data.length; i += 4) data[i] = 255;
  return data;
}

export const cameraBenches: Bench[] = [
  {
    name: "camera decode",
    run: async () => {
      await prepareZxingInNode();
      const data = frame();
      const options = { ...READER_OPTIONS, formats: [...READER_OPTIONS.formats] };
      const decode = async () => {
        const found = await readBarcodes(
          { data, width: W, height: H, colorSpace: "srgb" } as ImageData,
          options,
        );
        // A wrong or empty read stops the bench, so no time of a failed attempt can enter the
        // figures.
        if (found[0]?.text !== "6130000000015") throw new Error("the bench frame was not read");
      };
      // Three unmeasured reads keep first-call costs out of the p95.
      await sampleAsync(3, decode);
      const decodes = await sampleAsync(20, decode);
      const copies = await sampleAsync(20, async () => {
        new Uint8ClampedArray(data);
      });
      return [
        {
          name: "camera, one decode attempt on 1 536 × 540 (p95)",
          figure: ms(pct(decodes, 95)),
          baseline: `frame copy ${ms(pct(copies, 95))}`,
          target: "≤ 60 ms",
        },
      ];
    },
  },
];
