// "/promotions": every promotion of the shop in four tabs by its state on today's shop day, its cards,
// and the one editor that creates, corrects or copies a promotion.
import { PromotionsDialogs, PromotionsHead, PromotionsList, PromotionsTabs } from "./PromotionsParts";
import { usePromotionsPage } from "./use-promotions-page";
import "./promotions.css";

export function PromotionsPage() {
  const page = usePromotionsPage();
  return (
    <div className="zl-page zl-promotions" data-page="promotions">
      <PromotionsHead page={page} />
      <PromotionsTabs page={page} />
      <PromotionsList page={page} />
      <PromotionsDialogs page={page} />
    </div>
  );
}
