// A card drawing shown as a picture: the drawing never runs in the page, and it stays left to right in
// every language, as the printed card does.
import { useMemo } from "react";
import { svgDataUrl } from "./card-image";

export function LoyaltyCardImage({ svg, label }: { svg: string; label: string }) {
  const src = useMemo(() => svgDataUrl(svg), [svg]);
  return (
    <div className="zl-loyalty-card" dir="ltr">
      <img src={src} alt={label} width={428} height={270} />
    </div>
  );
}
