// What the screen root mounts for photographs: the camera-or-gallery sheet on phones and browsers,
// the automatic thumbnail backfill in the station's window.
import { useTranslation } from "react-i18next";
import { isWebClient } from "../api/client";
import { useImageSourceStore } from "../data/photos";
import { useEscape, useLayer } from "../ui/layer-hooks";
import { useThumbBackfill } from "./thumb-backfill";
import "./products.css";

/**
 * Mounted only while a request is waiting, so the layer and the escape key are switched on with a
 * constant true and let go when it unmounts. Each way out goes through answer: "camera",
 * "gallery", or null for a cancel. A new way to close the sheet must do the same, or the request
 * stays pending.
 */
function SourceSheet() {
  const { t } = useTranslation("ui");
  const answer = useImageSourceStore((s) => s.answer);
  const layer = useLayer(true);
  useEscape(true, () => answer(null), layer.id);
  return (
    <div
      className="zl-source-backdrop"
      style={{ zIndex: layer.z }}
      onClick={(e) => {
        // Clicks inside the sheet bubble up to the backdrop too. Without comparing the targets,
        // choosing the camera would be followed at once by a cancel.
        if (e.target === e.currentTarget) answer(null);
      }}
      onKeyDown={() => undefined}
    >
      <div className="zl-source-sheet" role="dialog" aria-modal="true" aria-label={t("image.sourceTitle")}>
        <div className="zl-source-head">
          <strong>{t("image.sourceTitle")}</strong>
          <button type="button" data-action="source-cancel" onClick={() => answer(null)}>
            {t("image.sourceCancel")}
          </button>
        </div>
        <button type="button" data-action="source-camera" onClick={() => answer("camera")}>
          {t("image.sourceCamera")}
        </button>
        <button type="button" data-action="source-gallery" onClick={() => answer("gallery")}>
          {t("image.sourceGallery")}
        </button>
      </div>
    </div>
  );
}

export function ImageSourceSheet() {
  const pending = useImageSourceStore((s) => s.request !== null);
  return pending ? <SourceSheet /> : null;
}

/**
 * A hook cannot be called under a condition, so it is wrapped in a component that draws nothing
 * and is mounted only where the backfill should run.
 */
function Backfill() {
  useThumbBackfill(true);
  return null;
}

export function PhotoHosts() {
  return isWebClient() ? <ImageSourceSheet /> : <Backfill />;
}
