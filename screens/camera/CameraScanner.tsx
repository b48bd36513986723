// The camera dialog: the live picture with its aiming frame, the centre decoded over and over, each
// code reported to the owner (the same one at most every 2.5 s), torch, zoom and tap-to-focus where
// the camera offers them.
import { type PointerEvent, useEffect, useRef, useState } from "react";
import { useT } from "../i18n/translate";
import { Modal } from "../ui/overlays";
import {
  clamp01,
  createReportGate,
  decodeRegion,
  focusConstraints,
  PAUSE_MS,
  type TrackOffer,
  trackOffer,
  type ZoomRange,
  zoomBy,
} from "./camera-rules";
import { decodeImage, prepareReader } from "./reader";
import "./camera.css";

export function isCameraScanSupported(): boolean {
  // Checking for navigator first lets this run where there is no browser. Browsers offer the
  // camera only in a secure context, so a page served over plain HTTP from another host gets
  // false.
  return typeof navigator !== "undefined" && !!navigator.mediaDevices?.getUserMedia && window.isSecureContext;
}

/** Fetches the reader ahead, so the first scan does not wait for it. */
export function preloadCameraReader(): void {
  if (isCameraScanSupported()) prepareReader();
}

export interface CameraScannerProps {
  open: boolean;
  onClose: () => void;
  onDetect: (code: string) => void;
}

// One gate per owner: the last code survives a close and a reopening.
export function useReportGate() {
  const gate = useRef<ReturnType<typeof createReportGate> | null>(null);
  // Created on the first render only; passing createReportGate() to useRef would build a new gate
  // at each render and throw it away.
  gate.current ??= createReportGate();
  return gate.current;
}

/**
 * The view is mounted only while the dialog is open, so closing unmounts it, and the cleanup in
 * useCamera then stops the camera.
 */
export function CameraScanner({ open, onClose, onDetect }: CameraScannerProps) {
  const t = useT();
  return (
    <Modal open={open} onClose={onClose} title={t("ui:camera.title")} size="md">
      {open && <CameraView onDetect={onDetect} />}
    </Modal>
  );
}

/** A canvas the centre of the picture is drawn on; what it gives is read inside the decode's guard. */
function frameGrabber() {
  const canvas = document.createElement("canvas");
  const ctx = canvas.getContext("2d", { willReadFrequently: true });
  return (v: HTMLVideoElement | null): (() => ImageData) | null => {
    // A readyState of 2 or more means that a frame is available. Before that, or while the width
    // is still 0, there is nothing to draw, and null makes the caller wait for its next turn.
    if (!(v && ctx && v.readyState >= 2 && v.videoWidth > 0)) return null;
    const r = decodeRegion(v.videoWidth, v.videoHeight);
    // Assigning a canvas size clears and reallocates it even when the value is the same, so it is
    // set only when the region's output size changes.
    if (canvas.width !== r.outW) canvas.width = r.outW;
    if (canvas.height !== r.outH) canvas.height = r.outH;
    ctx.drawImage(v, r.x, r.y, r.w, r.h, 0, 0, r.outW, r.outH);
    // Reading the pixels is put off until the caller invokes this function, which attempt does
    // inside its try: an exception from the read then costs one turn and does not end the loop.
    return () => ctx.getImageData(0, 0, r.outW, r.outH);
  };
}

function openBackCamera(): Promise<MediaStream> {
  // These are wishes, not demands: with ideal, a device without a rear camera or this resolution
  // still gives the closest it has, where exact values would make the request fail.
  return navigator.mediaDevices.getUserMedia({
    video: { facingMode: { ideal: "environment" }, width: { ideal: 1920 }, height: { ideal: 1080 } },
    audio: false,
  });
}

async function playInto(v: HTMLVideoElement | null, got: MediaStream): Promise<void> {
  // Throwing hands the case to the catch in start, like any other failure to open the camera.
  if (!v) throw new Error("no picture");
  v.srcObject = got;
  // Muted and inline are set before play, since browsers restrict starting a video on its own when
  // it has sound, and phones may otherwise open it full screen.
  v.muted = true;
  v.playsInline = true;
  await v.play();
}

/** What the track offers, its focus kept on the move where it can be. */
function offerOf(track: MediaStreamTrack): TrackOffer {
  const o = trackOffer(track);
  // Continuous focus is a bonus: its refusal is swallowed and nobody waits for it, so scanning
  // goes on with whatever focus the camera has.
  if (o.continuousFocus)
    void track
      .applyConstraints({ advanced: [{ focusMode: "continuous" } as MediaTrackConstraintSet] })
      .catch(() => {});
  return o;
}

/** The camera opened while the view is shown, decoded over and over; torch, zoom and focus asked of it. */
function useCamera(onDetect: (code: string) => void) {
  const t = useT();
  const video = useRef<HTMLVideoElement>(null);
  const detect = useRef(onDetect);
  // Refreshed at each render, so the running loop calls the owner's latest callback. With onDetect
  // as an effect dependency, an owner passing a new function each time would restart the camera at
  // each render.
  detect.current = onDetect;
  const gate = useReportGate();
  const [error, setError] = useState<string | null>(null);
  const [offer, setOffer] = useState<TrackOffer | null>(null);
  const [torchOn, setTorchOn] = useState(false);
  const [zoom, setZoom] = useState(1);
  const [ring, setRing] = useState<{ x: number; y: number } | null>(null);
  const track = useRef<MediaStreamTrack | null>(null);
  const ringTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    if (!isCameraScanSupported()) {
      setError(t("ui:camera.unavailable"));
      return;
    }
    // Set by the cleanup and checked after the waits below, because a permission prompt or a
    // decode can finish when the view is already gone.
    let closed = false;
    let stream: MediaStream | null = null;
    let pause: ReturnType<typeof setTimeout> | undefined;
    const grab = frameGrabber();

    const attempt = async () => {
      const pixels = grab(video.current);
      if (pixels) {
        try {
          const text = await decodeImage(pixels());
          // A text decoded after closing never reaches the gate, so it is neither reported nor
          // remembered. The gate answers null for a code that is not to be reported now.
          const code = text === null || closed ? null : gate(text);
          if (code !== null) detect.current(code);
        } catch {
          // A failing decode is skipped.
        }
      }
      // The next turn is planned only once this one has finished, so decodes never overlap on a
      // slow device; the pause is added to the decoding time.
      if (!closed) pause = setTimeout(() => void attempt(), PAUSE_MS);
    };

    const start = async () => {
      try {
        const got = await openBackCamera();
        // Closed while the browser asked for permission: no camera stays on.
        if (closed) {
          for (const tr of got.getTracks()) tr.stop();
          return;
        }
        // Kept before playing starts, so that the cleanup can stop the camera even when play fails
        // or the view closes during it.
        stream = got;
        await playInto(video.current, got);
        const first = got.getVideoTracks()[0] ?? null;
        track.current = first;
        if (first) {
          const o = offerOf(first);
          setOffer(o);
          setZoom(o.zoomNow);
        }
        void attempt();
      } catch {
        // A refused permission, a missing camera and a video that will not play all end here with
        // the same message.
        if (!closed) setError(t("ui:camera.denied"));
      }
    };
    void start();
    return () => {
      // The flag goes first so that a decode still under way plans no further turn. Stopping the
      // tracks is what releases the camera; clearing the timers alone would leave it on.
      closed = true;
      clearTimeout(pause);
      clearTimeout(ringTimer.current);
      track.current = null;
      for (const tr of stream?.getTracks() ?? []) tr.stop();
    };
  }, [gate, t]);

  // Without an open track this rejects instead of passing for a success, so the torch button does
  // not flip. Each caller handles the rejection itself.
  const ask = (set: Record<string, unknown>) =>
    track.current?.applyConstraints({ advanced: [set as MediaTrackConstraintSet] }) ?? Promise.reject();

  const focusAt = (e: PointerEvent<HTMLDivElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    // The position becomes a fraction of the picture: in a box starting at 100 and 400 wide, a tap
    // at 300 gives 0.5, and the ring is drawn at 50%.
    const x = clamp01((e.clientX - box.left) / box.width);
    const y = clamp01((e.clientY - box.top) / box.height);
    setRing({ x, y });
    // Drops the previous tap's timer, which would otherwise remove the new ring before its 700 ms
    // are over.
    clearTimeout(ringTimer.current);
    ringTimer.current = setTimeout(() => setRing(null), 700);
    // The ring shows wherever the tap falls, but focus is asked for only when the camera's offer
    // yields constraints for that point.
    const set = offer ? focusConstraints(offer, x, y) : null;
    if (set) void ask(set as Record<string, unknown>).catch(() => {});
  };
  const toggleTorch = () => {
    const next = !torchOn;
    // The state follows the camera's consent: if it refuses, the button keeps showing the torch as
    // it was.
    void ask({ torch: next }).then(
      () => setTorchOn(next),
      () => {},
    );
  };
  const setZoomTo = (z: number) => {
    // Unlike the torch, the zoom is shown before the camera answers, because the slider is
    // controlled by this value and would lag behind the finger. A refusal leaves the shown value
    // in place.
    setZoom(z);
    void ask({ zoom: z }).catch(() => {});
  };
  return { video, error, offer, torchOn, zoom, ring, focusAt, toggleTorch, setZoomTo };
}

/**
 * Holds no state of its own: buttons and slider both go through setZoomTo, and the label shows the
 * value last asked for with one decimal, so 2 reads as 2.0×.
 */
function ZoomBar({
  range,
  zoom,
  setZoomTo,
}: {
  range: ZoomRange;
  zoom: number;
  setZoomTo: (z: number) => void;
}) {
  const t = useT();
  return (
    <div className="zl-camera-zoom" data-camera="zoom">
      <button
        type="button"
        aria-label={t("ui:camera.zoomOut")}
        onClick={() => setZoomTo(zoomBy(zoom, range, -4))}
      >
        −
      </button>
      <input
        type="range"
        min={range.min}
        max={range.max}
        step={range.step}
        value={zoom}
        onChange={(e) => setZoomTo(Number(e.target.value))}
      />
      <button
        type="button"
        aria-label={t("ui:camera.zoomIn")}
        onClick={() => setZoomTo(zoomBy(zoom, range, 4))}
      >
        +
      </button>
      <span>{`${zoom.toFixed(1)}×`}</span>
    </div>
  );
}

function CameraView({ onDetect }: { onDetect: (code: string) => void }) {
  const t = useT();
  const cam = useCamera(onDetect);
  const { error, offer, torchOn, ring, focusAt } = cam;
  // The message takes the place of the whole view. Without an error the video element is drawn
  // from the first render on, before the camera opens, because playInto needs it to be there.
  if (error)
    return (
      <p className="zl-camera-error" data-camera="error">
        {error}
      </p>
    );
  // Null until the camera is open, and afterwards too if it offers no zoom; the bar is left out in
  // both cases.
  const range: ZoomRange | null = offer?.zoom ?? null;
  return (
    <div className="zl-camera" data-camera="live">
      <div className="zl-camera-picture" onPointerDown={focusAt}>
        <video ref={cam.video} muted playsInline className="zl-camera-video" />
        <div className="zl-camera-aim" aria-hidden="true" />
        {ring && (
          <span className="zl-camera-ring" style={{ left: `${ring.x * 100}%`, top: `${ring.y * 100}%` }} />
        )}
        {offer?.torch && (
          <button
            type="button"
            className="zl-camera-torch"
            data-action="torch"
            aria-pressed={torchOn}
            title={t(torchOn ? "ui:camera.torchOff" : "ui:camera.torchOn")}
            aria-label={t(torchOn ? "ui:camera.torchOff" : "ui:camera.torchOn")}
            onPointerDown={(e) => e.stopPropagation()}
            onClick={cam.toggleTorch}
          >
            ⚡
          </button>
        )}
      </div>
      {range && <ZoomBar range={range} zoom={cam.zoom} setZoomTo={cam.setZoomTo} />}
      <p className="zl-camera-help">{t("ui:camera.help")}</p>
    </div>
  );
}
