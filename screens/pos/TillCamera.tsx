// The till's camera on phones and browsers: the dialog opens by itself on the till and after each sale,
// and from the button beside the scan bar; its codes take the same way as the wedge's. Never on the
// station's own window.
import { useEffect } from "react";
import { useTranslation } from "react-i18next";
import { create } from "zustand";
import { CameraScanner, preloadCameraReader } from "../camera/CameraScanner";
import { cameraPossible, hasCamera } from "../camera/camera-offer";
import { processScanCode } from "./scan-dispatch";
import { useTillState } from "./till-state";
import "./till-camera.css";

// `offered` once a camera is known to be there: a browser in a secure context without any camera
// keeps the scan bar and the wedge detector.
const useCameraOpen = create<{ open: boolean; offered: boolean }>(() => ({ open: false, offered: false }));

/** Whether the till reads codes with the camera here (never on the station's window). */
export function useTillCameraOffered(): boolean {
  return useCameraOpen((s) => s.offered);
}

export function openTillCamera(): void {
  if (useCameraOpen.getState().offered) useCameraOpen.setState({ open: true });
}

export function closeTillCamera(): void {
  useCameraOpen.setState({ open: false });
}

/** A code read while a till dialog that takes input is open is not dispatched behind it. */
export function dispatchCameraCode(code: string, blocked: boolean): void {
  if (blocked || useTillState.getState().dialog !== null) return;
  void processScanCode(code);
}

export function TillCamera({ blocked }: { blocked: boolean }) {
  const { t } = useTranslation("pos");
  const open = useCameraOpen((s) => s.open);
  const offered = useCameraOpen((s) => s.offered);
  useEffect(() => {
    if (!cameraPossible()) return;
    let gone = false;
    preloadCameraReader();
    void hasCamera().then((yes) => {
      if (!gone && yes) useCameraOpen.setState({ offered: true, open: true });
    });
    return () => {
      gone = true;
      useCameraOpen.setState({ open: false });
    };
  }, []);
  if (!offered) return null;
  return (
    <>
      <button
        type="button"
        className="zl-till-camera-button"
        data-action="camera"
        title={t("ui:camera.title")}
        onClick={() => useCameraOpen.setState({ open: true })}
      >
        <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
          <path
            d="M4 8h3l2-3h6l2 3h3v11H4zM12 16.5a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7Z"
            fill="none"
            stroke="currentColor"
            strokeWidth="2"
            strokeLinejoin="round"
          />
        </svg>
        <span className="zl-till-camera-label">{t("tools.scan")}</span>
      </button>
      <CameraScanner
        open={open}
        onClose={() => useCameraOpen.setState({ open: false })}
        onDetect={(code) => dispatchCameraCode(code, blocked)}
      />
    </>
  );
}
