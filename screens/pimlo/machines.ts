// The two machines the mascot marks an attendance on: the punch clock (hourly workers) and the desk
// calendar with its day stamp (daily workers).
import { shopToday } from "../../shared/shop-time";
import { R } from "./shapes";
import { type Painter, PimloStage, type StageCanvas, type StageFrame } from "./stage";
import {
  BODY,
  BODY_D,
  BODY_L,
  bigText,
  FACE,
  FACE_D,
  FACE_L,
  FCX,
  FGY,
  HAPPY,
  INK,
  KNOB_L,
  PAPER,
  PAPER_L,
  PAPER2,
  type PoseFields,
  type PoseOrBlend,
  PREVIEW,
  RING,
  SQ,
  STAMP,
  speck,
  TOP,
  TOP_D,
  TOP_L,
  text3,
  turn,
  WOOD,
  WOOD_D,
  WOOD_L,
} from "./tables";

/** A straight hand from (x1, y1) at an angle (fraction of a turn), `thick` cells wide. */
function hand(px: Painter, x1: number, y1: number, frac: number, len: number, thick: number): void {
  // A fraction of 0 points straight up and 0.25 to the right, because the sine drives x and the
  // negated cosine drives y.
  const a = frac * 2 * Math.PI;
  // Steps of at most half a cell leave no gaps in a slanted hand.
  const steps = Math.ceil(len * 2);
  for (let s = 0; s <= steps; s++) {
    const d = (len * s) / steps;
    px(x1 + Math.sin(a) * d - (thick - 1) / 2, y1 - Math.cos(a) * d - (thick - 1) / 2, thick, thick, INK);
  }
}

export function drawClockFace(px: Painter, cx: number, cy: number, r: number, minutes: number): void {
  for (let y = Math.floor(cy - r - 1); y <= cy + r + 1; y++) {
    for (let x = Math.floor(cx - r - 1); x <= cx + r + 1; x++) {
      // Distances are measured from the middle of each cell, which keeps the disc even around its
      // centre.
      const dx = x + 0.5 - cx;
      const dy = y + 0.5 - cy;
      const d = Math.hypot(dx, dy);
      if (d > r + 0.4) continue;
      let c = FACE;
      // The ink rim is tested first, so the light upper-left and dark lower-right bands cannot
      // break into it.
      if (d > r - 0.8) c = INK;
      else if (d > r - 3.2 && dx + dy < -0.75 * r) c = FACE_L;
      else if (d > r - 3.4 && dx + dy > 0.7 * r) c = FACE_D;
      px(x, y, 1, 1, c);
    }
  }
  for (let k = 0; k < 12; k++) {
    const a = (k / 12) * 2 * Math.PI;
    const tx = cx + Math.sin(a) * (r - 2.6) - 0.5;
    const ty = cy - Math.cos(a) * (r - 2.6) - 0.5;
    if (k % 3 === 0) px(tx - 0.5, ty - 0.5, 2, 2, TOP);
    else px(tx, ty, 1, 1, INK);
  }
  // Brings any time into one day, negative ones included: the opening sweep to minute 0 starts at
  // -60, which becomes 1380, or 23:00.
  const m = ((minutes % 1440) + 1440) % 1440;
  // For 750 minutes the hour hand stands at about 0.042 of a turn, halfway between 12 and 1, and
  // the minute hand at 0.5, straight down.
  hand(px, cx - 0.5, cy - 0.5, (m / 60 / 12) % 1, 0.48 * r, 2);
  hand(px, cx - 0.5, cy - 0.5, (m % 60) / 60, 0.74 * r, 1);
  // Drawn last to cover the point where both hands start.
  px(cx - 1, cy - 1, 2, 2, TOP_D);
}

const ears = (n: number): PoseFields => ({ earL: n, earR: n });

export class PunchStage extends PimloStage {
  shown: number;
  from: number;
  to: number;
  /**
   * Progress of the current move from 0 to 1; 1 means at rest, which is how a new scene begins.
   * The length of a move, dur, counts calls of advance.
   */
  t = 1;
  dur = 1;
  cardText: string | null = null;

  constructor(canvas: StageCanvas, minutes: number, reduced: boolean, sound: boolean) {
    super(canvas, reduced, sound);
    this.shown = this.from = this.to = minutes;
  }

  /**
   * A sweep comes in from an hour earlier over 7 steps. Any other change starts at the time now
   * shown, even in the middle of a move, and takes 2 steps, so the hands do not jump back. With
   * reduced motion the new time is simply shown.
   */
  setTime(minutes: number, sweep: boolean): void {
    this.to = minutes;
    this.from = sweep ? minutes - 60 : this.shown;
    this.t = 0;
    this.dur = sweep ? 7 : 2;
    if (this.reduced) {
      this.shown = minutes;
      this.t = 1;
    }
  }

  override advance(): void {
    if (this.t >= 1) return;
    // sevenths do not add up to exactly 1 in floating point
    this.t = this.t + 1 / this.dur > 1 - 1e-9 ? 1 : this.t + 1 / this.dur;
    // The move slows toward its end: in a two-step change the first step already covers 0.875 of
    // the way.
    const e = 1 - (1 - this.t) ** 3;
    this.shown = R(this.from + (this.to - this.from) * e);
  }

  apply(frame: StageFrame): void {
    // Only a frame with a print field changes the card, so the text stays through the frames after
    // it.
    if (frame.print !== undefined) this.cardText = frame.print;
  }

  /**
   * The mascot keeps its place here, but the text is still printed, so the card ends up the same
   * as after gesture.
   */
  still(text: string): StageFrame[] {
    const x = this.fx;
    return [
      { x, sfx: "kachunk", print: text, p: HAPPY },
      { x, p: HAPPY },
      { x, sfx: "ding", p: HAPPY },
    ];
  }

  /**
   * Negative card values slide the card left into the machine, and the text is printed while it is
   * in, at -25. It therefore comes out already stamped.
   */
  gesture(text: string): StageFrame[] {
    const x = this.X1;
    return [
      { x, card: -10, smear: true, p: ears(-6) },
      { x, card: -25, sfx: "kachunk", p: { eyes: "squint", ...ears(10) } },
      { x, card: -25, shake: 1, bang: true, p: { eyes: "squint", ...ears(14), fluff: 1.15 } },
      { x, card: -25, shake: -1, bang: true, lamp: true, sfx: "tick", p: ears(4) },
      { x, card: -25, lamp: true, print: text, sfx: "tick" },
      { x, card: -25, lamp: true, sfx: "tick" },
      { x, card: -8, sfx: "ding", p: HAPPY },
      { x, card: 2, p: HAPPY },
      ...this.cheer(x),
    ];
  }

  draw(px: Painter, frame: StageFrame, pose: PoseOrBlend): void {
    const X = this.bx + (frame.shake ?? 0);
    const Y = this.FY - this.MH + 1;
    const W = this.MW;
    const BH = this.MH - 2;
    // The ground shadow is placed without the shake, so only the machine trembles above it.
    px(this.bx + 3, this.FY + 1, W - 6, 1, "rgba(31,26,28,.18)");
    this.drawBox(px, X, Y, W, BH, 6, (x, y) =>
      x < 3 || y < 8 ? BODY_L : x > W - 4 || y > BH - 4 ? BODY_D : BODY,
    );
    px(X + 4, Y + BH, 6, 2, INK);
    px(X + W - 10, Y + BH, 6, 2, INK);
    px(X + 5, Y + BH - 8, 3, 3, INK);
    px(X + 6, Y + BH - 7, 1, 1, frame.lamp ? "#e8434f" : "#3fbf7f");
    if (frame.lamp) {
      const glow = "rgba(232,67,79,.45)";
      px(X + 4, Y + BH - 7, 1, 1, glow);
      px(X + 8, Y + BH - 7, 1, 1, glow);
      px(X + 6, Y + BH - 9, 1, 1, glow);
    }
    px(X + 11, Y + BH - 7, W - 18, 1, BODY_D);
    drawClockFace(px, X + W / 2, Y + 21, 13, this.shown);
    const sy = this.FY - 17;
    px(X + W - 3, sy, 2, 14, INK);
    px(X + W - 1, sy - 1, 2, 1, INK);
    px(X + W - 1, sy + 14, 2, 1, INK);
    if (frame.bang) this.bangLines(px, X, Y, W);
    this.drawPimlo(px, frame, pose);
    // The card comes after the mascot, so it lies in front of the body, and its paws are drawn
    // over it in turn.
    this.drawCard(px, frame);
  }

  private drawCard(px: Painter, frame: StageFrame): void {
    const minX = this.bx + this.MW - 1;
    // Cuts off whatever lies left of minX, which makes the card seem to vanish into the machine.
    // With minX 30, a strip at 25 that is 10 wide is drawn from 30, 5 wide; one that ends at 30 or
    // before is not drawn.
    const clip: Painter = (x, y, w, h, c) => {
      const x0 = Math.max(R(x), minX);
      const x1 = R(x) + w;
      if (x1 > x0) px(x0, y, x1 - x0, h, c);
    };
    const L = R(this.fx) - 11 + (frame.card ?? 0);
    const T = this.FY - 16 - (frame.dy ?? 0);
    for (let r = 0; r < 12; r++)
      clip(L, T + r, 23, 1, r === 1 || r === 2 ? TOP_L : r === 10 ? PAPER2 : PAPER);
    clip(L, T, 23, 1, INK);
    clip(L, T + 11, 23, 1, INK);
    clip(L, T, 1, 12, INK);
    clip(L + 22, T, 1, 12, INK);
    if (frame.smear) for (let i = 0; i < 3; i++) clip(L + 24 + 4 * i, T + 3 + 3 * i, 5, 1, PAPER2);
    if (this.cardText !== null) text3(clip, this.cardText, L + 2, T + 4, STAMP);
    else text3(clip, "--:--", L + 2, T + 4, "#b9ab98");
    // True both without an offset and for an offset of 0: the paws hold the card only in its
    // resting place.
    if (!frame.card) {
      this.paw(px, L - 1, T + 4);
      this.paw(px, L + 21, T + 4);
    }
  }
}

/**
 * The side view of the hand stamp in canvas cells. Top and bottom are both inside the box, so it
 * is 13 rows high.
 */
interface Box {
  left: number;
  width: number;
  top: number;
  bottom: number;
}

export class DayStage extends PimloStage {
  fraction: number;
  /**
   * Once set, it stays set for this scene: the ring changes from preview to ink and setFraction no
   * longer has any effect.
   */
  inked = false;
  /**
   * The centre of the ring on the page; the pressed stamp is drawn around the same point, so the
   * print appears exactly where the stamp stood.
   */
  readonly tx = 41;
  readonly ty = 60;
  readonly day: string;
  readonly weekday: number;

  constructor(
    canvas: StageCanvas,
    fraction: number,
    reduced: boolean,
    sound: boolean,
    now: Date = new Date(),
  ) {
    super(canvas, reduced, sound);
    this.fraction = fraction;
    this.flip = false;
    const today = shopToday(now);
    // Going through Number drops the leading zero: a date ending in 07 gives "7".
    this.day = String(Number(today.slice(8, 10)));
    // Shifts the weekday so that Saturday is 0, Sunday 1 and Friday 6. Noon UTC is read back in
    // UTC, so the device's time zone cannot move the day.
    this.weekday = (new Date(`${today}T12:00:00Z`).getUTCDay() + 1) % 7;
  }

  setFraction(value: number): void {
    if (!this.inked) this.fraction = value;
  }

  apply(frame: StageFrame): void {
    if (frame.ink) this.inked = true;
  }

  still(): StageFrame[] {
    const x = this.fx;
    return [
      { x, sfx: "thump", ink: true, p: HAPPY },
      { x, p: HAPPY },
      { x, sfx: "ding", p: HAPPY },
    ];
  }

  /**
   * Turns a canvas column into a column of the mascot's grid, the reverse of the unmirrored
   * placement in drawPimloGrid; gy does the same for rows. Poses need this because their hands are
   * given in grid cells.
   */
  gx(x: number, sx: number): number {
    return FCX + sx - R(x);
  }

  gy(sy: number): number {
    return sy - this.FY + FGY;
  }

  /**
   * The one source of the stamp's place, used by both the poses and drawProfile. The hold shifts
   * it right and down, while dy lifts it.
   */
  stampBox(x: number, dy: number, hold: readonly [number, number]): Box {
    const c = R(x) + hold[0];
    const bottom = this.FY - 5 - dy + hold[1];
    return { left: c - 6, width: 13, top: bottom - 12, bottom };
  }

  /**
   * Puts the hands on both ends of the stamp's base, 3 rows above its bottom. The x, hold and dy
   * must equal those of the frame, or the hands and the drawn stamp drift apart. The extra fields
   * come first, so they cannot replace the paws.
   */
  grip(x: number, hold: readonly [number, number], extra: PoseFields = {}, dy = 0): PoseFields {
    const b = this.stampBox(x, dy, hold);
    const j = this.gy(b.bottom - 3);
    return {
      ...extra,
      paws: "push",
      hands: [
        [this.gx(x, b.left), j],
        [this.gx(x, b.left + 12), j],
      ],
    };
  }

  reach(x: number, sx: number, sy: number, extra: PoseFields = {}): PoseFields {
    return { ...extra, paws: "reach", hand: [this.gx(x, sx), this.gy(sy)] };
  }

  /**
   * Wind up to the right, swing left, press, lift, cheer. The ink arrives in the frame that lifts
   * the stamp: until then the pressed stamp covers the ring, so the change from preview to print
   * is not seen happening.
   */
  gesture(): StageFrame[] {
    const a = this.X1;
    const { tx, ty } = this;
    // Uses the x and hold of the swing frame below, so that the reaching hand ends at the stamp's
    // right side.
    const swing = this.stampBox(a - 1, 0, [-10, -4]);
    const sq = { eyes: "squint" };
    return [
      { x: a, hold: [3, -1], p: this.grip(a, [3, -1], { ...SQ, ...sq, ...ears(-8) }) },
      {
        x: a + 1,
        hold: [7, -3],
        dy: 1,
        p: this.grip(a + 1, [7, -3], { bodyA: 7, bodyB: 8.2, ...ears(-12), tail: 18 }, 1),
      },
      {
        x: a + 1,
        hold: [7, -3],
        dy: 1,
        p: this.grip(a + 1, [7, -3], { bodyA: 7, bodyB: 8.2, ...ears(-14), tail: 22, ...sq }, 1),
      },
      {
        x: a - 1,
        hold: [-10, -4],
        smear: true,
        p: this.reach(a - 1, swing.left + 13, swing.bottom - 3, { lean: -1, ...ears(10), tail: 10 }),
      },
      {
        x: a - 2,
        pressed: 17,
        shake: 1,
        bang: true,
        sfx: "thump",
        p: this.reach(a - 2, tx + 8, ty - 1, { lean: -1, ...sq, ...ears(16), fluff: 1.15 }),
      },
      {
        x: a - 2,
        pressed: 15,
        shake: -1,
        bang: true,
        p: this.reach(a - 2, tx + 7, ty - 1, { lean: -1, ...sq, ...ears(10) }),
      },
      { x: a - 2, pressed: 15, p: this.reach(a - 2, tx + 7, ty - 1, { lean: -1, ...ears(4) }) },
      { x: a - 1, hold: [-6, -2], ink: true, p: this.grip(a - 1, [-6, -2], ears(-4)) },
      { x: a, hold: [0, -1], sfx: "ding", p: this.grip(a, [0, -1], HAPPY) },
      { x: a, p: HAPPY },
      ...this.cheer(a),
    ];
  }

  drawPressed(px: Painter, cx: number, cy: number, size: number): void {
    const h = Math.floor(size / 2);
    // A square without its four corner cells. A cell with a neighbour outside this shape counts as
    // edge, which gives the outline without a separate path.
    const inBase = (x: number, y: number): boolean =>
      x >= 0 &&
      x < size &&
      y >= 0 &&
      y < size &&
      !((x === 0 || x === size - 1) && (y === 0 || y === size - 1));
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        if (!inBase(x, y)) continue;
        const edge = !inBase(x + 1, y) || !inBase(x - 1, y) || !inBase(x, y + 1) || !inBase(x, y - 1);
        const c = edge ? INK : x + y < 4 ? WOOD_L : x > size - 3 || y > size - 3 ? WOOD_D : WOOD;
        px(cx - h + x, cy - h + y, 1, 1, c);
      }
    }
    px(cx - h + 2, cy - h + size, size - 4, 1, TOP);
    const radius = size > 15 ? 4.5 : 4;
    for (let y = Math.floor(cy - radius); y <= cy + radius; y++) {
      for (let x = Math.floor(cx - radius); x <= cx + radius; x++) {
        const dx = x - cx;
        const dy = y - cy;
        const d = Math.hypot(dx, dy);
        if (d > radius) continue;
        const c = d > radius - 1 ? INK : dx + dy < -1.5 ? KNOB_L : dx + dy > 1.5 ? WOOD_D : WOOD_L;
        px(x, y, 1, 1, c);
      }
    }
    this.paw(px, cx - h + size - 2, cy - 2);
  }

  drawProfile(px: Painter, frame: StageFrame): void {
    const b = this.stampBox(this.fx, frame.dy ?? 0, frame.hold ?? [0, 0]);
    const { left, top, bottom } = b;
    const c = left + 6;
    // The streaks trail on the right because the stamp is swinging to the left.
    if (frame.smear) {
      [7, 11, 6].forEach((len, i) => {
        px(left + 14 + i, top + 3 + 3 * i, len, 1, i === 1 ? TOP_L : PAPER2);
      });
    }
    px(c - 2, top, 5, 1, INK);
    for (let r = 1; r <= 3; r++) {
      px(c - 3, top + r, 1, 1, INK);
      px(c + 3, top + r, 1, 1, INK);
      px(c - 2, top + r, 5, 1, WOOD);
      px(c + 1, top + r, 2, 1, r === 1 ? WOOD : WOOD_D);
    }
    px(c - 2, top + 1, 2, 1, KNOB_L);
    px(c - 2, top + 4, 5, 1, INK);
    for (let r = 5; r <= 7; r++) {
      px(c - 1, top + r, 1, 1, INK);
      px(c, top + r, 1, 1, WOOD_D);
      px(c + 1, top + r, 1, 1, INK);
    }
    px(left, bottom - 4, 13, 5, INK);
    px(left + 1, bottom - 3, 11, 1, WOOD_L);
    px(left + 1, bottom - 2, 11, 1, WOOD);
    px(left + 10, bottom - 3, 2, 2, WOOD_D);
    px(left + 1, bottom - 1, 11, 1, TOP);
    // A reaching pose holds the stamp with one hand, so only the right paw is drawn then.
    if (frame.p?.paws !== "reach") this.paw(px, left - 1, bottom - 4);
    this.paw(px, left + 11, bottom - 4);
  }

  private drawRing(px: Painter, shake: number): void {
    const cx = this.tx + shake;
    const cy = this.ty;
    const r = 7.5;
    for (let y = Math.floor(cy - r - 1); y <= cy + r + 1; y++) {
      for (let x = Math.floor(cx - r - 1); x <= cx + r + 1; x++) {
        const dx = x + 0.5 - cx;
        const dy = y + 0.5 - cy;
        const d = Math.hypot(dx, dy);
        if (d > r) continue;
        const rim = d > r - 1.2;
        // The tolerance keeps cells that lie exactly on the end of the day's share from dropping
        // out through rounding.
        const within = turn(dx, dy) <= this.fraction + 1e-6;
        let c: string | null = null;
        if (!this.inked) {
          // Before the stamp falls, the rim is dotted, with every second cell left empty, and the
          // share is filled in the preview colour. Empty cells keep the page showing through.
          if (rim) c = (x + y) % 2 === 0 ? BODY_D : null;
          else if (within) c = PREVIEW;
        } else if (rim) c = speck(x, y) % 9 === 0 ? TOP_L : TOP_D;
        else if (within) {
          // The speck value depends on the cell's position, so the worn spots in the ink are
          // scattered but hold still from frame to frame.
          const s = speck(x, y);
          c = s % 13 === 0 ? PAPER : s % 5 === 0 ? TOP_L : TOP;
        }
        if (c) px(x, y, 1, 1, c);
      }
    }
  }

  draw(px: Painter, frame: StageFrame, pose: PoseOrBlend): void {
    const shake = frame.shake ?? 0;
    const X = this.bx + shake;
    const Y = this.FY - this.MH + 1;
    const W = this.MW;
    const BH = this.MH;
    px(this.bx + 3, this.FY + 1, W - 6, 1, "rgba(31,26,28,.18)");
    this.drawBox(px, X, Y, W, BH, 8, (x, y) => {
      // The bottom five rows alternate between two colours and look like the edges of stacked
      // pages.
      if (y >= BH - 5) return (BH - y) % 2 === 1 ? PAPER2 : BODY_D;
      return x < 2 || y < 10 ? PAPER_L : x > W - 3 ? PAPER2 : PAPER;
    });
    for (const rx of [X + 9, X + W - 12]) {
      px(rx, Y - 3, 3, 6, INK);
      px(rx + 1, Y - 2, 1, 4, RING);
    }
    bigText(px, this.day, X + 5, Y + 12, 3, INK);
    for (let i = 0; i < 7; i++) px(X + 5 + 3 * i, Y + 31, 2, 2, i === this.weekday ? TOP : BODY_D);
    // The ring belongs to the page, so it goes down before the mascot and the stamp, which may
    // cover it.
    this.drawRing(px, shake);
    this.drawPimlo(px, frame, pose);
    // Pressed is also the stamp's size from above, 17 at the blow and 15 after it; without it the
    // stamp is shown from the side.
    if (frame.pressed) this.drawPressed(px, this.tx + shake, this.ty, frame.pressed);
    else this.drawProfile(px, frame);
    if (frame.bang) {
      const { tx, ty } = this;
      px(tx - 12, ty - 6, 2, 1, INK);
      px(tx - 13, ty + 1, 2, 1, INK);
      px(tx - 3, ty - 11, 1, 2, INK);
      px(tx + 3, ty + 9, 1, 2, INK);
      this.bangLines(px, X, Y, W);
    }
  }
}
