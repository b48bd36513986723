// Section 2 of the promotion editor (what the promotion applies to, per kind) and the offered article
// of a gift: the whole shop or a selection, exclusions, articles "au choix" and the slots of a pack.
import { useTranslation } from "react-i18next";
import type { PromotionTarget } from "../../shared/promotions";
import { currencySymbol } from "../i18n/format";
import { CloseIcon } from "../ui/icons";
import { qtyOfSlot, WHOLE_SHOP_KINDS, wholeShopOn } from "./draft";
import { type EditorParts, FieldError, NumField, Req, Segmented, Stepper } from "./editor-controls";
import { TargetChips, TargetSearch } from "./TargetSearch";
import {
  addSlot,
  addTarget,
  type Picked,
  removeSlot,
  removeTarget,
  slotTargets,
  takenFor,
} from "./targets-model";

/**
 * Skips falsy names, so an absent error adds no class: cx("zl-promo-box", undefined) gives
 * "zl-promo-box".
 */
const cx = (...names: (string | false | null | undefined)[]) => names.filter(Boolean).join(" ");

/**
 * Edits the articles taken out of one slot. It stays folded behind a link unless the caller forces
 * it open, the slot already has exclusions, or the user opened it. The opened slots are kept in
 * parts.exclusionSlots, not here, so they outlast this component being unmounted.
 */
function Exclusions({ parts, slot, forced = false }: { parts: EditorParts; slot: number; forced?: boolean }) {
  const { t } = useTranslation("promotions");
  const { draft, merge } = parts;
  // The third argument asks for the excluded targets of the slot; without it slotTargets is used
  // for the included ones. The same flag has to go to takenFor and addTarget below, or a pick
  // would land in the wrong list.
  const excluded = slotTargets(draft, slot, true);
  // Existing exclusions open the block by themselves, so they cannot stay hidden behind the link.
  // Removing the last one folds it again if the slot was neither forced nor opened by the user.
  if (!forced && excluded.length === 0 && !parts.exclusionSlots.includes(slot))
    return (
      <button
        type="button"
        className="zl-promo-link"
        data-action="show-exclusions"
        onClick={() => parts.openExclusions(slot)}
      >
        {t("editor.showExclusions")}
      </button>
    );
  // Weighed articles may be picked here whatever the kind, unlike in the selection, where that
  // depends on the rule.
  return (
    <div className="zl-promo-exclusions" data-exclusions={slot}>
      <p className="zl-promo-caption">{t("editor.exclusions")}</p>
      <TargetChips targets={excluded} tone="red" onRemove={(x) => merge((d) => removeTarget(d, x))} />
      <TargetSearch
        name={`exclude-${slot}`}
        taken={takenFor(draft, slot, true)}
        allowWeighed
        placeholder={t("editor.addExclusion")}
        onPick={(p) => merge((d) => addTarget(d, slot, p, true))}
      />
    </div>
  );
}

/**
 * Tells whether exclusions are worth offering. Taking something out makes sense when a target is
 * wider than a single product. Existing exclusions count too, so they can still be seen and
 * removed after the wide target itself is gone.
 */
const broad = (included: readonly PromotionTarget[], excluded: readonly PromotionTarget[]) =>
  included.some((x) => x.kind !== "product") || excluded.length > 0;

/**
 * The list of included articles for slot 0, used alone for tiered prices and inside ScopeChoice
 * for the kinds that may cover the whole shop. An error replaces the hint instead of adding a line
 * to it.
 */
function Selection({ parts, error }: { parts: EditorParts; error?: string }) {
  const { t } = useTranslation("promotions");
  const { draft, merge } = parts;
  const included = slotTargets(draft, 0);
  // Weighed articles are allowed for a basket rule, and for a price rule in "pct" or "amount"
  // mode. A price rule in "fixed" mode and the other kinds using this selection get false.
  const weighed = draft.kind === "basket" || (draft.kind === "price" && draft.price.mode !== "fixed");
  return (
    <div className="zl-promo-selection">
      <TargetChips targets={included} onRemove={(x) => merge((d) => removeTarget(d, x))} />
      <TargetSearch
        name="items-search"
        taken={takenFor(draft, 0)}
        allowWeighed={weighed}
        placeholder={t(included.length > 0 ? "editor.searchMore" : "editor.searchPlaceholder")}
        onPick={(p: Picked) => merge((d) => addTarget(d, 0, p))}
      />
      {error ? <FieldError message={error} /> : <p className="zl-promo-hint">{t("editor.selectionHint")}</p>}
      {broad(included, slotTargets(draft, 0, true)) && <Exclusions parts={parts} slot={0} />}
    </div>
  );
}

/**
 * Switches between the whole shop and a selection by writing wholeShop alone; the targets are not
 * part of that change. Both branches edit the exclusions of slot 0, so they work on the same list.
 */
function ScopeChoice({ parts, error, label }: { parts: EditorParts; error?: string; label?: string }) {
  const { t } = useTranslation("promotions");
  const { draft, merge } = parts;
  const all = wholeShopOn(draft);
  // With the whole shop on, the exclusions are forced open, since there is no selection whose
  // width could decide it. The error is passed to the selection and is not displayed in the
  // whole-shop branch.
  return (
    <div className="zl-promo-scope">
      {label && <p className="zl-promo-caption">{label}</p>}
      <Segmented
        name="scope"
        value={all ? "all" : "some"}
        options={[
          { value: "all", label: t("editor.wholeShop") },
          { value: "some", label: t("editor.someItems") },
        ]}
        onChange={(v) => merge({ wholeShop: v === "all" })}
      />
      {all ? (
        <>
          <p className="zl-promo-hint">
            {t(draft.kind === "basket" ? "editor.wholeShopHintBasket" : "editor.wholeShopHint")}
          </p>
          <Exclusions parts={parts} slot={0} forced />
        </>
      ) : (
        <Selection parts={parts} error={error} />
      )}
    </div>
  );
}

/** One article of a pack, or the offered article of a gift, possibly with alternatives "au choix". */
function OneItem({ parts, slot, error }: { parts: EditorParts; slot: number; error?: string }) {
  const { t } = useTranslation("promotions");
  const { draft, merge } = parts;
  // More than one entry means alternatives within the same slot, not several articles to be taken
  // together.
  const chosen = slotTargets(draft, slot);
  // An empty slot shows its search at once. After the first pick the search folds behind a link,
  // and it comes back when the slot is added to draft.alternatives.
  const open = chosen.length === 0 || draft.alternatives.includes(slot);
  // Each chosen target gets its own TargetChips so that the "or" can stand between two of them.
  // The key joins kind and id, because ids of different kinds could coincide. No allowWeighed is
  // passed to this search.
  return (
    <div className="zl-promo-one">
      {chosen.length > 0 && (
        <div className="zl-promo-target-chips">
          {chosen.map((x, i) => (
            <span key={`${x.kind}:${x.id}`} className="zl-promo-or-group">
              {i > 0 && <span className="zl-promo-or">{t("editor.or").toUpperCase()}</span>}
              <TargetChips targets={[x]} onRemove={(y) => merge((d) => removeTarget(d, y))} />
            </span>
          ))}
        </div>
      )}
      {open ? (
        <>
          <TargetSearch
            name={`slot-${slot}-search`}
            taken={takenFor(draft, slot)}
            placeholder={t(chosen.length > 0 ? "editor.searchAlternative" : "editor.searchOne")}
            onPick={(p) => merge((d) => addTarget(d, slot, p))}
          />
          {chosen.length > 0 && <p className="zl-promo-hint">{t("editor.alternativeHint")}</p>}
        </>
      ) : (
        <button
          type="button"
          className="zl-promo-link"
          data-action="add-alternative"
          onClick={() => merge((d) => ({ alternatives: [...d.alternatives, slot] }))}
        >
          {t("editor.addAlternative")}
        </button>
      )}
      <FieldError message={error} />
      {broad(chosen, slotTargets(draft, slot, true)) && <Exclusions parts={parts} slot={slot} />}
    </div>
  );
}

/**
 * Draws one box per slot. Slots count from 0 in the draft, in the error keys and in the ids, but
 * from 1 on screen: slot 0 uses "slot0" and is titled with n 1.
 */
function PackSlots({ parts }: { parts: EditorParts }) {
  const { t } = useTranslation("promotions");
  const { draft, merge } = parts;
  // The key comes from slotIds so that a box keeps its state, such as a half-typed search, when a
  // slot before it is removed; the position is just the fallback. Quantities are stored by
  // position, so a removal goes through removeSlot and not through a change of the count alone.
  // The remove button needs two slots or more, which leaves at least one.
  return (
    <>
      {Array.from({ length: draft.slots }, (_, k) => {
        // Used twice: to mark the box and as the message under its article.
        const error = parts.errorOf(`slot${k}`);
        return (
          <div
            key={draft.slotIds[k] ?? k}
            id={`promo-field-slot${k}`}
            className={cx("zl-promo-box", error && "zl-promo-invalid")}
            data-slot={k}
          >
            <div className="zl-promo-box-head">
              <h4>
                {t("editor.component", { n: k + 1 })}
                <Req />
              </h4>
              <Stepper
                label={t("editor.componentQty")}
                value={qtyOfSlot(draft, k)}
                onChange={(n) => merge((d) => ({ slotQty: { ...d.slotQty, [k]: n } }))}
              />
              {draft.slots >= 2 && (
                <button
                  type="button"
                  className="zl-icon-button"
                  aria-label={t("editor.removeComponent")}
                  onClick={() => merge((d) => removeSlot(d, k))}
                >
                  <CloseIcon size={16} />
                </button>
              )}
            </div>
            <OneItem parts={parts} slot={k} error={error} />
          </div>
        );
      })}
      <button
        type="button"
        className="zl-button zl-button-secondary"
        data-action="add-component"
        onClick={() => merge(addSlot)}
      >
        {t("editor.addComponent")}
      </button>
    </>
  );
}

/** Section 2 by kind. */
export function ItemsSection({ parts }: { parts: EditorParts }) {
  const { t } = useTranslation("promotions");
  const { draft, merge, errorOf } = parts;
  // Kept in a constant so that the checks below narrow its type, down to the null test before the
  // last lookup.
  const kind = draft.kind;
  // The kinds with a layout of their own return first. The general case at the end draws nothing
  // but the scope, so a kind that reached it would lose its extra fields.
  if (kind === "pack") return <PackSlots parts={parts} />;
  // Goes straight to the selection, with no choice of the whole shop.
  if (kind === "tiered")
    return (
      <div id="promo-field-items">
        <Selection parts={parts} error={errorOf("items")} />
      </div>
    );
  // Two parts: how many must be bought, and which articles count towards it. Those are in slot 0;
  // the offered article is in slot 1 and is edited by GiftOffered in section 3. The gift object is
  // written anew with buy alone, so a field added to it later would need a spread here.
  if (kind === "gift")
    return (
      <>
        <div id="promo-field-buy">
          <NumField
            name="buy"
            label={t("editor.buy")}
            required
            value={draft.gift.buy}
            error={errorOf("buy")}
            onChange={(v) => merge({ gift: { buy: v } })}
          />
        </div>
        <div id="promo-field-items">
          <p className="zl-promo-caption">
            {t("editor.bought")}
            <Req />
          </p>
          <ScopeChoice parts={parts} error={errorOf("items")} />
        </div>
      </>
    );
  // The threshold shares draft.basket with the mode and value of section 3, so the handler spreads
  // the object to keep them.
  if (kind === "basket")
    return (
      <>
        <div id="promo-field-minTotal">
          <NumField
            name="minTotal"
            label={t("editor.minTotal")}
            required
            suffix={currencySymbol()}
            value={draft.basket.minTotal}
            error={errorOf("minTotal")}
            onChange={(v) => merge((d) => ({ basket: { ...d.basket, minTotal: v } }))}
          />
        </div>
        <div id="promo-field-items">
          <ScopeChoice parts={parts} error={errorOf("items")} label={t("editor.basketScope")} />
        </div>
      </>
    );
  // The test for a kind comes first because includes accepts a real kind and not null.
  if (kind && WHOLE_SHOP_KINDS.includes(kind))
    return (
      <div id="promo-field-items">
        <ScopeChoice parts={parts} error={errorOf("items")} />
      </div>
    );
  // Reached while no kind is chosen, or for one that has no articles to select.
  return null;
}

/** The offered article of a gift, in section 3. */
export function GiftOffered({ parts }: { parts: EditorParts }) {
  const { t } = useTranslation("promotions");
  const { draft, merge } = parts;
  // One error for the whole box: it sets the invalid class here and is passed to OneItem, which
  // prints the text.
  const error = parts.errorOf("gift");
  // The offered article is fixed to slot 1, for its quantity as well as its targets. The quantity
  // handler spreads slotQty so that those of other slots stay; using another slot number here
  // would mix the gift with the bought articles in slot 0.
  return (
    <div id="promo-field-gift" className={cx("zl-promo-box", error && "zl-promo-invalid")}>
      <div className="zl-promo-box-head">
        <h4>
          {t("editor.offered")}
          <Req />
        </h4>
        <Stepper
          label={t("editor.giftQty")}
          value={qtyOfSlot(draft, 1)}
          onChange={(n) => merge((d) => ({ slotQty: { ...d.slotQty, 1: n } }))}
        />
      </div>
      <OneItem parts={parts} slot={1} error={error} />
    </div>
  );
}
