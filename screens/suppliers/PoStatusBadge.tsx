// An order's status as a coloured badge.
import { useTranslation } from "react-i18next";
import { Badge, type BadgeTone } from "../ui/controls";

/**
 * Turns a status string into a badge tone and a translated label; an unknown status gets slate and
 * shows its own raw text.
 */
const TONES: Record<string, BadgeTone> = {
  draft: "slate",
  sent: "brand",
  partial: "amber",
  received: "green",
  cancelled: "red",
};

export function PoStatusBadge({ status }: { status: string }) {
  const { t } = useTranslation("suppliers");
  return <Badge tone={TONES[status] ?? "slate"}>{t(`po.status.${status}`, { defaultValue: status })}</Badge>;
}
