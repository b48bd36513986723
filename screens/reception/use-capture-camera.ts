// The camera over the capture: opened on a line not yet complete, it closes once that line is counted.
import type { TFunction } from "i18next";
import { useCallback, useEffect, useRef, useState } from "react";
import { toast } from "../ui";
import { lineReached } from "./capture-records";
import { assignedQty } from "./commit";
import type { WizardStore } from "./wizard-state";

export function useCaptureCamera(store: WizardStore, t: TFunction) {
  const { get } = store;
  const [cameraOpen, setCameraOpenState] = useState(false);
  // The line the camera opened on, while it was not complete yet: reaching its quantity closes the camera.
  const cameraLine = useRef<string | null>(null);
  const setCameraOpen = useCallback(
    (on: boolean) => {
      const s = get();
      const line = s.captureLines.find((l) => l.key === s.selectedKey);
      cameraLine.current =
        on && line && !lineReached(line.qty_expected, assignedQty(s.assignments[line.key])) ? line.key : null;
      setCameraOpenState(on);
    },
    [get],
  );
  const watched =
    cameraOpen && cameraLine.current
      ? store.state.captureLines.find((l) => l.key === cameraLine.current)
      : undefined;
  const watchedQty = watched ? assignedQty(store.state.assignments[watched.key]) : 0;
  useEffect(() => {
    if (!watched || !lineReached(watched.qty_expected, watchedQty)) return;
    cameraLine.current = null;
    setCameraOpenState(false);
    toast.success(t("scan.lineComplete"));
  }, [watched, watchedQty, t]);
  return { cameraOpen, setCameraOpen };
}
