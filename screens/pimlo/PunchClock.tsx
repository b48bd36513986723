// The punch clock (hourly workers) or the desk calendar (daily workers), with the mascot beside it,
// driven at 12 frames a second.
import { forwardRef, type Ref, useEffect, useImperativeHandle, useRef } from "react";
import { DayStage, PunchStage } from "./machines";
import type { PimloStage } from "./stage";

/**
 * The promise of stamp settles when the scene reports the end, or at once when there is no scene.
 */
export interface PunchClockHandle {
  stamp(text: string): Promise<void>;
  finish(): void;
  busy(): boolean;
}

/**
 * Whether dayValue is a number on the first render decides between calendar and punch clock; later
 * renders cannot switch the machine.
 */
export interface PunchClockProps {
  minutes?: number;
  dayValue?: number;
  sound?: boolean;
}

const FRAME_MS = 1000 / 12;

function prefersReducedMotion(): boolean {
  // Where matchMedia does not exist the call throws, and full motion is assumed.
  try {
    return window.matchMedia("(prefers-reduced-motion: reduce)").matches;
  } catch {
    return false;
  }
}

function PunchClockCanvas(
  { minutes = 0, dayValue, sound = false }: PunchClockProps,
  ref: Ref<PunchClockHandle>,
) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const stage = useRef<PimloStage | null>(null);
  // Holds the first render's values, so the mount effect can have no dependencies; later changes
  // reach the scene through the effects below.
  const first = useRef({ dayValue, sound });
  // The time the dial was last set to: a scene made again (its effect run anew) starts from it.
  const applied = useRef(minutes);

  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const { dayValue: d, sound: s } = first.current;
    const m = applied.current;
    const reduced = prefersReducedMotion();
    let scene: PimloStage;
    if (typeof d === "number") scene = new DayStage(el, d, reduced, s);
    else {
      const punch = new PunchStage(el, m, reduced, s);
      // The opening sweep runs the hands in from an hour earlier.
      punch.setTime(m, true);
      scene = punch;
    }
    stage.current = scene;
    scene.tick();
    const timer = setInterval(() => scene.tick(), FRAME_MS);
    return () => {
      clearInterval(timer);
      // Clearing the ref makes stamp resolve at once and busy answer false after unmount, instead
      // of waiting on a scene that no longer ticks.
      stage.current = null;
    };
  }, []);

  useEffect(() => {
    // On mount the time is already applied; without this check a second setTime would replace the
    // opening sweep with the short move.
    if (minutes === applied.current) return;
    applied.current = minutes;
    const scene = stage.current;
    if (scene instanceof PunchStage) scene.setTime(minutes, false);
  }, [minutes]);

  useEffect(() => {
    const scene = stage.current;
    if (scene instanceof DayStage && typeof dayValue === "number") scene.setFraction(dayValue);
  }, [dayValue]);

  useEffect(() => {
    stage.current?.setSound(sound);
  }, [sound]);

  // The handle is built once, yet stays right when the scene is remade, because each method reads
  // stage.current at call time.
  useImperativeHandle(
    ref,
    () => ({
      stamp: (text) =>
        new Promise<void>((resolve) => {
          const scene = stage.current;
          if (!scene) return resolve();
          scene.stamp(text, resolve);
        }),
      finish: () => stage.current?.finish(),
      busy: () => stage.current?.busy ?? false,
    }),
    [],
  );

  return (
    <div
      className="zl-punch-clock"
      aria-hidden="true"
      style={{
        display: "flex",
        justifyContent: "center",
        marginTop: "0.5rem",
        borderRadius: 12,
        background: "color-mix(in srgb, var(--zl-brand, #5b4cf0) 8%, transparent)",
      }}
    >
      <canvas
        ref={canvas}
        data-punch-clock={typeof first.current.dayValue === "number" ? "day" : "punch"}
        style={{ maxWidth: "100%", height: "auto", imageRendering: "pixelated" }}
      />
    </div>
  );
}

export const PunchClock = forwardRef(PunchClockCanvas);
