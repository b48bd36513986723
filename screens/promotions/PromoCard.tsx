// One promotion on the promotions page: the whole card opens the editor; its actions menu pauses,
// resumes, copies, stops or deletes without opening it.
import { useTranslation } from "react-i18next";
import type { ListedPromotion, PromotionStatus } from "../../shared/promotions";
import { offersChannel } from "../api/access";
import { formatDZDRounded } from "../i18n/format";
import { PopMenu } from "../purchase-lists";
import { CalendarClockIcon, KIND_ICON, TicketIcon } from "./promo-icons";
import { isolate, ruleSentence, targetsSummary, whenSentence } from "./sentences";

/**
 * A bare status among these names the state to move the promotion to: the menu sends "active" to
 * resume and "paused" to pause. Ending a promotion goes out as "stop", not "archived", so a
 * handler can tell it from a plain change of status.
 */
export type CardAction = "edit" | "duplicate" | "stop" | "delete" | PromotionStatus;

/**
 * Ties each action to the channel that carries it out, so the menu and the card can ask beforehand
 * whether that channel is offered. The Record type makes a new action or status fail to compile
 * until it has an entry here. Edit and duplicate share the save channel, so they appear and vanish
 * together.
 */
const ACTION_CHANNEL: Record<CardAction, string> = {
  edit: "promotions:save",
  duplicate: "promotions:save",
  active: "promotions:setStatus",
  paused: "promotions:setStatus",
  stop: "promotions:setStatus",
  archived: "promotions:setStatus",
  delete: "promotions:delete",
};

/**
 * Builds the entries in display order from the promotion's state, then drops those whose channel
 * is not offered. An archived promotion without sales keeps edit, duplicate and delete; a paused
 * one with 3 sales gets edit, resume, duplicate and stop.
 */
function ActionsMenu({ promo, onAction }: { promo: ListedPromotion; onAction: (a: CardAction) => void }) {
  const { t } = useTranslation("promotions");
  const archived = promo.status === "archived";
  // The optional third element marks a dangerous entry; only delete sets it.
  const items: [CardAction, string, boolean?][] = [["edit", t("actions.edit")]];
  if (!archived)
    items.push(promo.status === "paused" ? ["active", t("actions.resume")] : ["paused", t("actions.pause")]);
  items.push(["duplicate", t("actions.duplicate")]);
  if (!archived) items.push(["stop", t("actions.stop")]);
  // Deleting is left to promotions that never sold: a single counted sale removes the entry, and
  // stopping is then the way to end one that is not archived yet.
  if (promo.stats.sales === 0) items.push(["delete", t("actions.delete"), true]);
  const offered = items.filter(([action]) => offersChannel(ACTION_CHANNEL[action]));
  // With no entry left, the menu button goes too, instead of opening on an empty list.
  if (offered.length === 0) return null;
  return (
    <PopMenu
      name="promo-menu"
      label={t("actions.more")}
      items={offered.map(([action, label, danger]) => ({
        action,
        label,
        danger,
        onClick: () => onAction(action),
      }))}
    />
  );
}

export function PromoCard({
  promo,
  live,
  onAction,
}: {
  promo: ListedPromotion;
  /**
   * Changes nothing but the style of the kind icon; the list sets it from the chosen tab, not from
   * the promotion's status.
   */
  live: boolean;
  onAction: (a: CardAction) => void;
}) {
  const { t } = useTranslation("promotions");
  // A kind without an icon of its own falls back to the price icon, as rendering an undefined
  // component would throw.
  const Icon = KIND_ICON[promo.kind] ?? KIND_ICON.price;
  // In a gift, slot 1 holds the offered article and slot 0 what must be bought; a target without a
  // slot counts as slot 0. With category 3 in slot 0 and product 11 in slot 1, the label is that
  // of product 11.
  const giftLabel = promo.kind === "gift" ? promo.targets.find((x) => (x.slot ?? 0) === 1)?.label : null;
  const gift = giftLabel ? isolate(giftLabel) : null;
  const { stats } = promo;
  // Only the length of this list is read, to leave out the row when it would be empty. The badges
  // below test the same four conditions again, so a new badge needs its condition in both places.
  const chips: string[] = [];
  if (promo.code) chips.push("code");
  if (promo.audience !== "all") chips.push("audience");
  if (promo.maxPerSale !== null) chips.push("perSale");
  if (promo.stockCap !== null) chips.push("stockCap");
  // Where nothing may be saved the card only shows the promotion: it opens no editor.
  const opens = offersChannel(ACTION_CHANNEL.edit);
  return (
    // biome-ignore lint/a11y/useSemanticElements: the card holds its own menu button, which a button may not
    <div
      className={opens ? "zl-promo-card" : "zl-promo-card zl-promo-card-still"}
      role={opens ? "button" : undefined}
      tabIndex={opens ? 0 : undefined}
      data-promo={promo.id}
      onClick={opens ? () => onAction("edit") : undefined}
      onKeyDown={(e) => {
        // Key presses in the actions menu bubble up to the card, so Enter counts only when the
        // card itself has the focus. Without the target check, Enter on the menu button would open
        // the editor as well.
        if (opens && e.key === "Enter" && e.target === e.currentTarget) onAction("edit");
      }}
    >
      <div className="zl-promo-card-head">
        <span className={live ? "zl-promo-kind zl-promo-kind-live" : "zl-promo-kind"}>
          <Icon size={18} />
        </span>
        <div className="zl-promo-card-title">
          <bdi className="zl-promo-name" title={promo.name}>
            {promo.name}
          </bdi>
          <span className="zl-promo-rule">{ruleSentence(t, promo.params, gift)}</span>
        </div>
        <ActionsMenu promo={promo} onAction={onAction} />
      </div>
      <p className="zl-promo-targets">{targetsSummary(t, promo)}</p>
      <p className="zl-promo-when">
        <CalendarClockIcon size={14} />
        <span>{whenSentence(t, promo)}</span>
      </p>
      {chips.length > 0 && (
        <div className="zl-promo-chips">
          {promo.code && (
            <span className="zl-promo-chip zl-promo-code">
              <TicketIcon size={13} />
              {promo.code}
            </span>
          )}
          {promo.audience !== "all" && (
            <span className="zl-promo-chip">
              {promo.audience === "members" ? t("card.members") : t("card.identified")}
            </span>
          )}
          {promo.maxPerSale !== null && (
            <span className="zl-promo-chip">{t("card.perSale", { n: promo.maxPerSale })}</span>
          )}
          {promo.stockCap !== null && (
            <span className="zl-promo-chip">
              {t("card.stockCap", { used: promo.usedQty, cap: promo.stockCap })}
            </span>
          )}
        </div>
      )}
      <footer className="zl-promo-card-foot">
        {stats.sales > 0 ? (
          <>
            <span>{t("card.sales", { count: stats.sales })}</span>
            <span>{t("card.given", { amount: formatDZDRounded(stats.discount) })}</span>
            <span className={stats.margin < 0 ? "zl-promo-loss" : undefined}>
              {t("card.margin", { amount: formatDZDRounded(stats.margin) })}
            </span>
          </>
        ) : (
          <span className="zl-promo-muted">{t("card.noSale")}</span>
        )}
      </footer>
    </div>
  );
}
