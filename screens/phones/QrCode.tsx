// A text as a QR code: one vector path of unit squares over a white square with a 4-module quiet
// zone, encoded at level M once per text, sharp at any zoom.
import QRCode from "qrcode";
import { useMemo } from "react";

export const QUIET = 4;

/** The path of the dark modules, row by row from the top, and the width in modules. */
export function qrPath(text: string): { d: string; n: number } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: "M" });
  const n = modules.size;
  const parts: string[] = [];
  for (let y = 0; y < n; y++)
    for (let x = 0; x < n; x++) if (modules.data[y * n + x]) parts.push(`M${x} ${y}h1v1h-1z`);
  return { d: parts.join(""), n };
}

export function QrCode({ text, size = 176, label }: { text: string; size?: number; label: string }) {
  const { d, n } = useMemo(() => qrPath(text), [text]);
  const box = n + QUIET * 2;
  return (
    <svg
      role="img"
      aria-label={label}
      width={size}
      height={size}
      viewBox={`${-QUIET} ${-QUIET} ${box} ${box}`}
      shapeRendering="crispEdges"
      style={{ borderRadius: 6, display: "block" }}
    >
      <rect x={-QUIET} y={-QUIET} width={box} height={box} fill="#fff" />
      <path d={d} fill="#000" />
    </svg>
  );
}
