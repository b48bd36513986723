// The punch clock and the day stamp on a bare page, a sheet of mascot poses, and the sounds rendered
// offline, for the browser test. "?lang=ar" lays the page out right to left.
import { createRef } from "react";
import { createRoot } from "react-dom/client";
import { drawPimloGrid, pimloGrid, setPixelPainter } from "../screens/pimlo/grid";
import { PunchClock, type PunchClockHandle } from "../screens/pimlo/PunchClock";
import { type PunchSoundName, playPunchSound, synthesise } from "../screens/pimlo/sounds";
import { F, HAPPY, type PoseOrBlend, SQ } from "../screens/pimlo/tables";

const params = new URLSearchParams(location.search);
const ar = params.get("lang") === "ar";
/**
 * has() is true for a bare "?sheet" with no value. That swaps the two scenes for the canvas of
 * poses.
 */
const sheetOnly = params.has("sheet");
document.documentElement.lang = ar ? "ar" : "fr";
document.documentElement.dir = ar ? "rtl" : "ltr";

const SHEET: [string, PoseOrBlend][] = [
  ["défaut", F()],
  ["dos", F({ back: true })],
  ["petit", F({ kid: true })],
  ["écrasé", F(SQ)],
  ["content", F({ ...HAPPY, extras: ["spark0"] })],
  ["pleure", F({ eyes: "sad", mouth: "cry", extras: ["tears2"] })],
  ["panique", F({ eyes: "panic", mouth: "wail", extras: ["sweat1", "fly1"] })],
  ["colère", F({ eyes: "squint", mouth: "teeth", glasses: "angry", extras: ["anger"] })],
  ["lunettes", F({ glasses: "plain", mouth: "smile" })],
  ["casque", F({ hat: "phones", paws: "up", mouth: "laugh" })],
  ["casquette", F({ hat: "cap", paws: "thumb", mouth: "big" })],
  ["guitare", F({ paws: "guitar", strum: 1, mouth: "open", extras: ["lines0"] })],
  ["tablette", F({ paws: "hold", tablet: 1 })],
  ["téléphone", F({ paws: "hold", phone: 0, eyes: "meh", mouth: "flat" })],
  ["dab", F({ paws: "dab", eyes: "closed", extras: ["speed1"] })],
  ["tête", F({ paws: "head", eyes: "worry", mouth: "wobble" })],
  ["cache", F({ paws: "hide", rub: 1 })],
  ["essuie", F({ paws: "wipe", eyes: "half", extras: ["zzz1"] })],
  ["saut", F({ dy: 10, paws: "disco", extras: ["dust1"], tail: 20, earL: 16, earR: 16 })],
  ["mélange", { blend: [F({ tail: 0 }), F({ tail: 25 })] }],
];

function drawSheet(canvas: HTMLCanvasElement): void {
  const g = canvas.getContext("2d")!;
  const cols = 5;
  // Setting a canvas's size also resets its context, so the scale and the fill colour are set
  // after this. The 20 poses in 5 columns make 4 rows: 5 × 60 × 3 = 900 pixels wide, 4 × 70 × 3 =
  // 840 high.
  canvas.width = cols * 60 * 3;
  canvas.height = Math.ceil(SHEET.length / cols) * 70 * 3;
  g.setTransform(3, 0, 0, 3, 0, 0);
  g.fillStyle = "#f4f1ea";
  g.fillRect(0, 0, canvas.width, canvas.height);
  SHEET.forEach(([, pose], n) => {
    // The origin is the middle of a 60-unit column, near the foot of a 70-unit row. Pose 7 stands
    // in column 2 of row 1, so ox is 150 and oy is 136.
    const ox = (n % cols) * 60 + 30;
    const oy = Math.floor(n / cols) * 70 + 66;
    // The painter goes in before the grid is drawn. It fills in sheet units, and the transform
    // turns one unit into 3 × 3 canvas pixels.
    setPixelPainter((x, y, w, h, c) => {
      g.fillStyle = c;
      g.fillRect(x, y, w, h);
    });
    drawPimloGrid(pimloGrid(pose), ox, oy);
  });
}

/** Renders a sound offline and gives its length up to the last audible sample, in seconds. */
async function renderSound(name: PunchSoundName): Promise<{ audible: number; peak: number }> {
  const rate = 22050;
  // One channel of 1.5 × 22050 = 33075 samples. Anything a sound did after 1.5 s would be cut off
  // and not measured.
  const ctx = new OfflineAudioContext(1, Math.ceil(rate * 1.5), rate);
  synthesise(ctx, name);
  const data = (await ctx.startRendering()).getChannelData(0);
  let last = 0;
  let peak = 0;
  for (let i = 0; i < data.length; i++) {
    const v = Math.abs(data[i]!);
    // Samples at or below 1e-4 count as silence, so a faint tail does not lengthen the result. A
    // silent sound gives 0 for both figures.
    if (v > 1e-4) last = i;
    peak = Math.max(peak, v);
  }
  return { audible: last / rate, peak };
}

const punch = createRef<PunchClockHandle>();
const day = createRef<PunchClockHandle>();

// The browser test reaches the page through these globals. The refs themselves are exposed, not
// their handles, because `current` is still null here and is filled once React has mounted the
// scenes.
Object.assign(window, { punch, day, renderSound, playPunchSound, SHEET_NAMES: SHEET.map(([n]) => n) });

createRoot(document.getElementById("root") as HTMLElement).render(
  sheetOnly ? (
    <canvas
      id="sheet"
      ref={(c) => {
        // React calls this function with null when the canvas goes away.
        if (c) drawSheet(c);
      }}
    />
  ) : (
    <main
      id="viewport"
      style={{ display: "grid", gap: 12, padding: 12, maxWidth: 420, fontFamily: "sans-serif" }}
    >
      <h1 style={{ fontSize: 16 }}>{ar ? "تسجيل الحضور" : "Pointage"}</h1>
      <section data-scene="punch">
        <PunchClock ref={punch} minutes={8 * 60 + 30} sound />
      </section>
      <section data-scene="day">
        <PunchClock ref={day} dayValue={0.75} sound={false} />
      </section>
    </main>
  ),
);
