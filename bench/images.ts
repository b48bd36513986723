/*
 * Times storing a 2 MB picture given as a data URL: the first time its bytes are seen, again with
 * the same string, and again with an equal string built anew. The pictures go into a temporary
 * folder set as the data directory, which is removed at the end. The repeats use the last picture
 * of the first series, so that series has to run before them. A plain file write and a decode with
 * SHA-256 serve as the baselines.
 */
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { putImage } from "../station/db/images";
import { setDataDir } from "../station/ground/paths";
import { photoOf } from "../station/test-support/pictures";
import type { Bench } from "./util";
import { ms, pct, sample } from "./util";

const SIZE = 2 * 1024 * 1024;
const RUNS = 20;

export const imageBenches: Bench[] = [
  {
    name: "putImage 2 MB",
    run: () => {
      const dir = mkdtempSync(join(tmpdir(), "zelmo-bench-img-"));
      try {
        // Has to come before the first putImage, so that the pictures land in the temporary
        // folder.
        setDataDir(dir);
        // A JPEG's head, then bytes of no meaning: each run's own past the head.
        const base = photoOf(SIZE);
        // One buffer serves all the pictures. toString makes a text of its own from the current
        // bytes, so writing the next number at offset 40 does not alter the URLs already made.
        const urls = Array.from({ length: RUNS }, (_, i) => {
          base.writeUInt32BE(i, 40);
          return `data:image/jpeg;base64,${base.toString("base64")}`;
        });
        let i = 0;
        const first = sample(RUNS, () => {
          putImage(urls[i++]);
        });
        // Already stored by the last round of the first series, so the calls that follow are all
        // repeats.
        const last = urls[RUNS - 1];
        const again = sample(RUNS, () => {
          putImage(last);
        });
        // A copy of the same text, as a second request would bring it.
        const copy = `${last.slice(0, 5)}${last.slice(5)}`;
        const againCopy = sample(RUNS, () => {
          putImage(copy);
        });
        let n = 0;
        // Writes the raw bytes under a new name each time, so no run overwrites an earlier file
        // and no base64 decoding is included.
        const plainWrite = sample(RUNS, () => writeFileSync(join(dir, `plain-${n++}`), base));
        // Skips the 23 characters of "data:image/jpeg;base64," and hashes the decoded bytes: the
        // work a repeat would cost if the picture were decoded and hashed again.
        const hashOnly = sample(RUNS, () => {
          createHash("sha256")
            .update(Buffer.from(urls[0].slice(23), "base64"))
            .digest("hex");
        });
        return [
          {
            name: "putImage 2 MB data URL, first store (median)",
            figure: ms(pct(first, 50)),
            baseline: `writeFile ${ms(pct(plainWrite, 50))}`,
            target: "< 30 ms",
          },
          {
            name: "putImage 2 MB data URL, repeat (median)",
            figure: ms(pct(again, 50)),
            baseline: `decode+sha256 ${ms(pct(hashOnly, 50))}`,
            target: "< 2 ms",
          },
          {
            name: "putImage 2 MB data URL, repeat of an equal text",
            figure: ms(pct(againCopy, 50)),
            baseline: `decode+sha256 ${ms(pct(hashOnly, 50))}`,
            target: "< 2 ms",
          },
        ];
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  },
];
