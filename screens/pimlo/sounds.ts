// The punch-clock sounds, synthesised on the spot from oscillators and filtered white noise.

export type PunchSoundName = "tap" | "kachunk" | "tick" | "thump" | "ding";

/**
 * The base type also admits an offline context, so sounds can be rendered without a speaker.
 */
type Ctx = BaseAudioContext;

/** A one-channel buffer of white noise, neither connected nor started. */
export function noise(ctx: Ctx, seconds: number): AudioBufferSourceNode {
  const length = Math.ceil(ctx.sampleRate * seconds);
  const buffer = ctx.createBuffer(1, length, ctx.sampleRate);
  const data = buffer.getChannelData(0);
  for (let i = 0; i < length; i++) data[i] = Math.random() * 2 - 1;
  const src = ctx.createBufferSource();
  src.buffer = buffer;
  return src;
}

/**
 * Volume curve for one voice, already connected to the output; the caller only feeds it. An
 * exponential ramp cannot start at or reach zero, so 0.0001 stands for silence at both ends.
 */
function envelope(ctx: Ctx, start: number, peak: number, attack: number, decay: number): GainNode {
  const gain = ctx.createGain();
  gain.gain.setValueAtTime(0.0001, start);
  gain.gain.exponentialRampToValueAtTime(peak, start + attack);
  gain.gain.exponentialRampToValueAtTime(0.0001, start + attack + decay);
  gain.connect(ctx.destination);
  return gain;
}

/**
 * Times are in seconds. start, glideAt and stop count from the beginning of the whole sound, while
 * attack and decay are durations. In kachunk the tone starts at 0.07, finishes its glide at 0.22
 * and stops at 0.33. glideTo needs glideAt beside it.
 */
interface Tone {
  type: OscillatorType;
  start: number;
  freq: number;
  glideTo?: number;
  glideAt?: number;
  peak: number;
  attack: number;
  decay: number;
  stop: number;
}

/**
 * length is how much noise is generated, and it should outlast attack plus decay: tick has 0.03
 * against 0.019.
 */
interface Burst {
  length: number;
  start: number;
  filter: BiquadFilterType;
  freq: number;
  q?: number;
  peak: number;
  attack: number;
  decay: number;
}

function tone(ctx: Ctx, t0: number, v: Tone): void {
  const osc = ctx.createOscillator();
  osc.type = v.type;
  const at = t0 + v.start;
  // Pins the pitch at the start, which gives the exponential glide a defined point to leave from.
  osc.frequency.setValueAtTime(v.freq, at);
  if (v.glideTo !== undefined) osc.frequency.exponentialRampToValueAtTime(v.glideTo, t0 + v.glideAt!);
  osc.connect(envelope(ctx, at, v.peak, v.attack, v.decay));
  osc.start(at);
  // The stop has to come after the envelope has faded, or the cut is heard as a click. For tap the
  // fade ends at 0.064 and the stop is at 0.1.
  osc.stop(t0 + v.stop);
}

function burst(ctx: Ctx, t0: number, v: Burst): void {
  const src = noise(ctx, v.length);
  const filter = ctx.createBiquadFilter();
  filter.type = v.filter;
  filter.frequency.value = v.freq;
  filter.Q.value = v.q ?? 1;
  const at = t0 + v.start;
  src.connect(filter);
  filter.connect(envelope(ctx, at, v.peak, v.attack, v.decay));
  // Needs no stop call: the source does not loop and ends with its buffer.
  src.start(at);
}

type Voice = { tone: Tone } | { burst: Burst };

/**
 * Voices of one sound overlap and are mixed at the output. kachunk is a short click at 0 followed
 * at 0.07 by a falling tone and dull noise together. ding layers 1568 Hz with its double, 3136,
 * and one and a half times it, 2352; the lowest is the loudest and rings longest.
 */
const VOICES: Readonly<Record<PunchSoundName, readonly Voice[]>> = {
  tap: [
    {
      tone: {
        type: "sine",
        start: 0,
        freq: 380,
        glideTo: 220,
        glideAt: 0.05,
        peak: 0.05,
        attack: 0.004,
        decay: 0.06,
        stop: 0.1,
      },
    },
  ],
  kachunk: [
    {
      burst: {
        length: 0.05,
        start: 0,
        filter: "bandpass",
        freq: 3400,
        q: 3,
        peak: 0.3,
        attack: 0.002,
        decay: 0.035,
      },
    },
    {
      tone: {
        type: "triangle",
        start: 0.07,
        freq: 160,
        glideTo: 52,
        glideAt: 0.22,
        peak: 0.5,
        attack: 0.004,
        decay: 0.17,
        stop: 0.33,
      },
    },
    {
      burst: {
        length: 0.14,
        start: 0.07,
        filter: "lowpass",
        freq: 900,
        peak: 0.32,
        attack: 0.003,
        decay: 0.1,
      },
    },
  ],
  tick: [
    {
      burst: {
        length: 0.03,
        start: 0,
        filter: "highpass",
        freq: 2600,
        peak: 0.14,
        attack: 0.001,
        decay: 0.018,
      },
    },
  ],
  thump: [
    {
      burst: {
        length: 0.03,
        start: 0,
        filter: "bandpass",
        freq: 2200,
        q: 2,
        peak: 0.18,
        attack: 0.001,
        decay: 0.025,
      },
    },
    {
      tone: {
        type: "sine",
        start: 0,
        freq: 130,
        glideTo: 58,
        glideAt: 0.12,
        peak: 0.55,
        attack: 0.003,
        decay: 0.14,
        stop: 0.2,
      },
    },
    {
      burst: {
        length: 0.09,
        start: 0.004,
        filter: "lowpass",
        freq: 1300,
        peak: 0.3,
        attack: 0.002,
        decay: 0.07,
      },
    },
  ],
  ding: [
    { tone: { type: "sine", start: 0, freq: 1568, peak: 0.12, attack: 0.003, decay: 0.9, stop: 0.95 } },
    { tone: { type: "sine", start: 0, freq: 3136, peak: 0.035, attack: 0.003, decay: 0.45, stop: 0.5 } },
    { tone: { type: "sine", start: 0, freq: 2352, peak: 0.03, attack: 0.003, decay: 0.6, stop: 0.65 } },
  ],
};

/** Schedules one sound on a context from its current time. */
export function synthesise(ctx: Ctx, name: PunchSoundName): void {
  // Read once, so all voices of the sound are timed from the same instant.
  const t0 = ctx.currentTime;
  for (const v of VOICES[name]) {
    if ("tone" in v) tone(ctx, t0, v.tone);
    else burst(ctx, t0, v.burst);
  }
}

export const SOUNDS: Readonly<Record<PunchSoundName, (ctx: Ctx) => void>> = {
  tap: (ctx) => synthesise(ctx, "tap"),
  kachunk: (ctx) => synthesise(ctx, "kachunk"),
  tick: (ctx) => synthesise(ctx, "tick"),
  thump: (ctx) => synthesise(ctx, "thump"),
  ding: (ctx) => synthesise(ctx, "ding"),
};

/**
 * One context serves every sound. It is created on the first play, and if the constructor throws
 * this stays null and the next play tries again.
 */
let shared: AudioContext | null = null;

function audioContext(): AudioContext | null {
  if (shared) return shared;
  const w = globalThis as unknown as {
    AudioContext?: typeof AudioContext;
    webkitAudioContext?: typeof AudioContext;
  };
  // Falls back to the prefixed constructor of older WebKit browsers.
  const Ctor = w.AudioContext ?? w.webkitAudioContext;
  if (!Ctor) return null;
  shared = new Ctor();
  return shared;
}

/** Plays a sound now; silent when the screen has no audio, and never throws. */
export function playPunchSound(name: PunchSoundName): void {
  try {
    const ctx = audioContext();
    if (!ctx) return;
    // Browsers may hold a context suspended until the user acts. A refusal arrives as a rejected
    // promise, which the surrounding try would not catch, hence the separate handler. Scheduling
    // goes on without waiting.
    if (ctx.state === "suspended") ctx.resume().catch(() => {});
    SOUNDS[name]?.(ctx);
  } catch {
    // a sound never interrupts a scene
  }
}
