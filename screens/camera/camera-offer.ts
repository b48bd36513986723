// Whether a screen offers reading codes with the camera: a phone or browser client in a secure context
// with camera capture and at least one camera; never the station's own window.
import { useEffect, useState } from "react";
import { isWebClient } from "../api/client";
import { isCameraScanSupported, preloadCameraReader } from "./CameraScanner";

export function cameraPossible(): boolean {
  return isWebClient() && isCameraScanSupported();
}

export async function hasCamera(): Promise<boolean> {
  try {
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices.some((d) => d.kind === "videoinput");
  } catch {
    return false;
  }
}

/** False until a camera is known to be there; the reader is fetched ahead once it is. */
export function useCameraScanOffered(): boolean {
  const [offered, setOffered] = useState(false);
  useEffect(() => {
    if (!cameraPossible()) return;
    let gone = false;
    void hasCamera().then((yes) => {
      if (gone || !yes) return;
      preloadCameraReader();
      setOffered(true);
    });
    return () => {
      gone = true;
    };
  }, []);
  return offered;
}
