// The scan feedback: a short success tone, a two-tone error sound and matching vibrations. One audio
// context for the whole screens, made on the first tone; no audio output or vibration motor silences
// them and nothing fails.

export interface FeedbackSink {
  tone(freq: number, durationSec: number, volume: number, type: OscillatorType): void;
  vibrate(pattern: number | number[]): void;
}

let context: AudioContext | null | undefined;

function audio(): AudioContext | null {
  if (context !== undefined) return context;
  try {
    const Ctor =
      globalThis.AudioContext ??
      (globalThis as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
    context = Ctor ? new Ctor() : null;
  } catch {
    context = null;
  }
  return context;
}

const deviceSink: FeedbackSink = {
  tone(freq, durationSec, volume, type) {
    const ctx = audio();
    if (!ctx) return;
    try {
      if (ctx.state === "suspended") void ctx.resume().catch(() => {});
      const now = ctx.currentTime;
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      osc.type = type;
      osc.frequency.value = freq;
      gain.gain.setValueAtTime(volume, now);
      gain.gain.exponentialRampToValueAtTime(0.001, now + durationSec);
      osc.connect(gain);
      gain.connect(ctx.destination);
      osc.start(now);
      osc.stop(now + durationSec + 0.01);
    } catch {
      // A tone that cannot play is skipped.
    }
  },
  vibrate(pattern) {
    try {
      if (typeof navigator !== "undefined" && typeof navigator.vibrate === "function")
        navigator.vibrate(pattern);
    } catch {
      // No motor: nothing to do.
    }
  },
};

let sink: FeedbackSink = deviceSink;

/** For tests and other front-ends: where the signals go (the device's audio and vibration by default). */
export function setFeedbackSink(next: FeedbackSink | null): void {
  sink = next ?? deviceSink;
}

export function beep(
  freq: number,
  durationSec: number,
  volume = 0.25,
  type: OscillatorType = "square",
): void {
  sink.tone(freq, durationSec, volume, type);
}

export function playScanSuccess(): void {
  beep(1850, 0.1, 0.22);
}

export function playScanError(): void {
  beep(520, 0.14, 0.22);
  setTimeout(() => beep(340, 0.18, 0.22), 170);
}

export function vibrateSuccess(): void {
  sink.vibrate(55);
}

export function vibrateError(): void {
  sink.vibrate([90, 60, 90]);
}
