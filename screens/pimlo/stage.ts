// The mascot's canvas scene: idle breathing and blinking, the walk up to a machine, the machine's own
// gesture and a closing cheer, one frame per tick at 12 ticks a second.
import { drawPimloGrid, pimloGrid, setPixelPainter } from "./grid";
import { R } from "./shapes";
import { type PunchSoundName, playPunchSound } from "./sounds";
import {
  CELL,
  F,
  FPAL,
  HAPPY,
  INK,
  isBlend,
  PIMLO_ANIMS,
  type PimloPose,
  type PoseFields,
  type PoseOrBlend,
  SQ,
  TOP,
  TOP_D,
  TOP_L,
} from "./tables";

/**
 * Positions and sizes are in scene cells, not canvas pixels.
 */
export type Painter = (x: number, y: number, w: number, h: number, colour: string) => void;

/**
 * One tick of a scene. x is the mascot's column, and p holds only the pose fields that differ from
 * the default.
 */
export interface StageFrame {
  x: number;
  dy?: number;
  p?: PoseFields;
  sfx?: PunchSoundName;
  dust?: boolean;
  // punch clock
  card?: number;
  print?: string;
  lamp?: boolean;
  // day stamp
  hold?: readonly [number, number];
  pressed?: number;
  ink?: boolean;
  // both
  smear?: boolean;
  shake?: number;
  bang?: boolean;
}

/** What a scene needs of its canvas: a 2-D context with fill and transform. */
export interface StageCanvas {
  width: number;
  height: number;
  getContext(kind: "2d"): CanvasRenderingContext2D | null;
}

export const END_WAIT_MS = 350;

/**
 * Base of both machines. While seq is set a scene runs, with si pointing at the next frame;
 * otherwise idle animations come from the queue fq, where fi is the entry and ff the ticks already
 * spent on it. Subclasses supply the frames, the state changes and the drawing.
 */
export abstract class PimloStage {
  readonly W = 128;
  readonly H = 74;
  readonly FY = 71;
  readonly bx = 6;
  readonly MW = 46;
  readonly MH = 44;
  readonly X0 = 102;
  readonly X1 = 63;
  fx = 102;
  happy = false;
  flip = true;
  seq: StageFrame[] | null = null;
  si = 0;
  done: (() => void) | null = null;
  fq: { pose: PoseOrBlend; hold: number }[] = [];
  fi = 0;
  ff = 0;
  clock = 0;
  anim = "";
  readonly g: CanvasRenderingContext2D | null;

  constructor(
    canvas: StageCanvas,
    readonly reduced: boolean,
    public sound: boolean,
  ) {
    canvas.width = this.W * CELL;
    canvas.height = this.H * CELL;
    this.g = canvas.getContext("2d");
  }

  get busy(): boolean {
    return this.seq !== null;
  }

  setSound(on: boolean): void {
    this.sound = on;
  }

  /**
   * Hook called at the start of each tick, whether a scene runs or not.
   */
  advance(): void {}

  /**
   * Four frames from a to b: crouch, rise, descend, land. From 102 to 83 the columns are 102,
   * 93.45, 85.85 and 83. The landing alone brings the tap and the dust.
   */
  hop(a: number, b: number): StageFrame[] {
    return [
      { x: a, p: { ...SQ, earL: 10, earR: 10, eyes: "squint" } },
      { x: a + 0.45 * (b - a), dy: 4, p: { bodyA: 7, bodyB: 8.2, earL: 16, earR: 16, tail: 20 } },
      { x: a + 0.85 * (b - a), dy: 3, p: { earL: 6, earR: 6, tail: 10 } },
      { x: b, p: { bodyA: 8.6, bodyB: 6.4, headDy: 2, earL: -8, earR: -8 }, sfx: "tap", dust: true },
    ];
  }

  cheer(x: number): StageFrame[] {
    return [
      { x, p: { ...HAPPY, ...SQ } },
      { x, dy: 3, p: { ...HAPPY, earL: -6, earR: -6, extras: ["spark0"] } },
      { x, dy: 2, p: { ...HAPPY, earL: -4, earR: -4, extras: ["spark1"] } },
      { x, p: { ...HAPPY, ...SQ, extras: ["spark1"] } },
      { x, p: { ...HAPPY } },
    ];
  }

  stamp(text: string, onDone: () => void): void {
    const a0 = this.fx;
    const a2 = this.X1;
    // If the mascot already stands at X1, all three columns are 63 and it hops on the spot.
    const a1 = R((a0 + a2) / 2);
    this.seq = this.reduced
      ? this.still(text)
      : [
          { x: a0, p: { ...SQ, eyes: "squint", earL: 6, earR: 6 } },
          ...this.hop(a0, a1),
          ...this.hop(a1, a2),
          ...this.gesture(text),
        ];
    this.si = 0;
    this.done = onDone;
    this.happy = true;
  }

  finish(): void {
    const seq = this.seq;
    if (!seq) return;
    // Frames not yet played still change the machine's state, so they are applied without being
    // drawn or heard.
    for (let i = this.si; i < seq.length; i++) this.apply(seq[i]!);
    const done = this.done;
    this.fx = this.X1;
    this.seq = null;
    this.done = null;
    // Called after the fields are cleared, so the callback can start a new scene without it being
    // wiped.
    done?.();
  }

  /**
   * Queues a copy of the animation; an unknown name gives an empty queue, and the idle pose then
   * falls back to the default.
   */
  play(name: string): void {
    this.fq = [...(PIMLO_ANIMS[name] ?? [])];
    this.anim = name;
  }

  private idlePose(): PoseOrBlend {
    if (this.fi >= this.fq.length) {
      if (this.reduced) this.fq = [{ pose: F(), hold: 1 }];
      else if (this.clock % 48 < 12 && this.anim !== "Clignement") this.play("Clignement");
      else this.play("Respiration");
      this.fi = 0;
    }
    const entry = this.fq[this.fi];
    const pose = entry?.pose ?? F();
    // The current tick counts too, so an entry with hold 3 is shown for exactly three ticks.
    if (entry && ++this.ff >= entry.hold) {
      this.fi++;
      this.ff = 0;
    }
    // Later spreads win, so the happy face replaces the animation's eyes and mouth. Both halves of
    // a blend are dressed alike, so paws and face do not differ between them.
    const dress = (p: PoseFields): PoseFields => ({ ...p, paws: "hold", ...(this.happy ? HAPPY : {}) });
    if (isBlend(pose)) return { blend: [dress(pose.blend[0]), dress(pose.blend[1])], u: pose.u };
    return dress(pose);
  }

  tick(): void {
    this.clock++;
    this.advance();
    let frame: StageFrame;
    let pose: PoseOrBlend;
    if (this.seq) {
      frame = this.seq[this.si++]!;
      this.apply(frame);
      if (frame.sfx && this.sound) playPunchSound(frame.sfx);
      // Set before drawing, because drawPimlo places the mascot by fx.
      this.fx = frame.x;
      // The scene ends here, yet its last frame is still drawn below. The callback waits on a
      // timer, so that frame stays in view for a moment.
      if (this.si >= this.seq.length) {
        const done = this.done;
        this.seq = null;
        this.done = null;
        if (done) setTimeout(done, END_WAIT_MS);
      }
      // The frame's own dy comes last and replaces a dy from p.
      pose = { ...F({ paws: "hold" }), ...frame.p, dy: frame.dy ?? 0 } as PimloPose;
    } else {
      frame = { x: this.fx, p: {} };
      pose = this.idlePose();
    }
    const g = this.g;
    // Without a context the state, sounds and callbacks have still advanced; just the drawing is
    // left out.
    if (!g) return;
    const painter: Painter = (x, y, w, h, colour) => {
      g.fillStyle = colour;
      // Positions are rounded to whole cells, 93.45 to 93, which keeps the pixels sharp during a
      // hop.
      g.fillRect(R(x), R(y), w, h);
    };
    // drawPimloGrid paints through the installed painter, which is shared between stages, so each
    // tick points it at its own canvas first.
    setPixelPainter(painter);
    // Sets the scale outright instead of multiplying it, so it does not build up over ticks. The
    // clear that follows is therefore measured in cells too.
    g.setTransform(CELL, 0, 0, CELL, 0, 0);
    g.clearRect(0, 0, this.W, this.H);
    this.draw(painter, frame, pose);
  }

  drawPimlo(px: Painter, frame: StageFrame, pose: PoseOrBlend): void {
    drawPimloGrid(pimloGrid(pose), this.fx, this.FY, this.flip);
    if (frame.dust) {
      const c = "#d9cdb5";
      px(this.fx - 15, this.FY - 1, 3, 1, c);
      px(this.fx - 17, this.FY - 2, 2, 1, c);
      px(this.fx + 12, this.FY - 1, 3, 1, c);
      px(this.fx + 15, this.FY - 2, 2, 1, c);
    }
  }

  paw(px: Painter, x: number, y: number): void {
    px(x, y, 3, 4, INK);
    px(x + 1, y + 1, 1, 2, FPAL.S!);
  }

  bangLines(px: Painter, x: number, y: number, w: number): void {
    px(x - 3, y + 6, 1, 3, INK);
    px(x - 5, y + 12, 1, 2, INK);
    px(x + 8, y - 3, 3, 1, INK);
    px(x + w - 12, y - 3, 3, 1, INK);
    px(x + w / 2 - 1, y - 4, 2, 1, INK);
  }

  /**
   * Paints a box cell by cell: ink outline, a lid of top rows, and the rest coloured by body,
   * which receives positions relative to the box.
   */
  drawBox(
    px: Painter,
    bx: number,
    by: number,
    W: number,
    BH: number,
    top: number,
    body: (x: number, y: number) => string,
  ): void {
    // Rounds the two upper corners by distance from a corner centre; below row 3 the sides are
    // straight. In column 0, row 1 gives 12.25 + 6.25 = 18.5, above 16 and outside, while row 2
    // gives 14.5 and is inside.
    const inside = (x: number, y: number): boolean => {
      if (x < 0 || x >= W || y < 0 || y >= BH) return false;
      const rx = x < 4 ? 3.5 - x : x > W - 5 ? x - (W - 5) + 0.5 : 0;
      const ry = y < 4 ? 3.5 - y : 0;
      return !(rx !== 0 && ry !== 0 && rx * rx + ry * ry > 16);
    };
    for (let y = 0; y < BH; y++) {
      for (let x = 0; x < W; x++) {
        if (!inside(x, y)) continue;
        let c: string;
        if (!inside(x + 1, y) || !inside(x - 1, y) || !inside(x, y - 1) || !inside(x, y + 1)) c = INK;
        else if (y < top) {
          // Row 0 is already outline, so this lights row 1. The left columns are tested before the
          // dark bottom line, which therefore begins at column 4.
          if (y <= 1) c = TOP_L;
          else if (x < 4) c = TOP_L;
          else if (y === top - 1) c = TOP_D;
          else c = TOP;
        } else c = body(x, y);
        px(bx + x, by + y, 1, 1, c);
      }
    }
  }

  /**
   * Called once per frame, by tick or by finish, so lasting changes belong here and not in draw,
   * which finish skips.
   */
  abstract apply(frame: StageFrame): void;
  /**
   * Replaces the walk and gesture when motion is reduced.
   */
  abstract still(text: string): StageFrame[];
  abstract gesture(text: string): StageFrame[];
  abstract draw(px: Painter, frame: StageFrame, pose: PoseOrBlend): void;
}
