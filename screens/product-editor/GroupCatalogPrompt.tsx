// The offer to adopt an article or model that another shop of the group knows, for a code or a name
// that matches nothing here. Its owner (the till, a goods reception) looks the code up and opens it
// with the matches; the dialog only adopts, through "groupCatalog:adopt", and reports back.
import { Fragment, useEffect, useMemo, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import "./group-prompt.css";
import type { AdoptReply, GroupCatalogMatch } from "../../shared/group-catalog-match";
import { variantText } from "../../shared/variant-vocabulary";
import { formatDZD, formatNumber } from "../i18n/format";
import { stationApi } from "../session/services";
import { Button } from "../ui/controls";
import { Modal } from "../ui/overlays";
import { toast } from "../ui/toast-store";
import { groupCodeParts, knownLabel, storeLabel } from "./group-codes";

/**
 * The plain signature that the label helpers take. The typed t of react-i18next is cast to it
 * through unknown, so the compiler does not check the keys those helpers ask for.
 */
type Translate = (key: string, values?: Record<string, unknown>) => string;

/**
 * The pair of label functions is kept until t changes, for instance with the language, so callers
 * can pass it on or depend on it without a new object at each render.
 */
export function useGroupLabels() {
  const { t } = useTranslation("products");
  const tr = t as unknown as Translate;
  return useMemo(
    () => ({
      store: (m: GroupCatalogMatch) => storeLabel(m, tr),
      known: (m: GroupCatalogMatch) => knownLabel(m, tr),
    }),
    [tr],
  );
}

/**
 * Takes the place of the list in the translated sentence so that the sentence can be cut there. It
 * must be a character that no translation contains, or the cut would fall in the wrong spot.
 */
const LIST_MARK = "\u0000";

/**
 * Puts elements inside a translated sentence: the text is fetched with a mark for the list, split
 * at the mark, and the codes are drawn between the two halves. For a text like "Codes: {list}."
 * the halves are "Codes: " and ".". If a translation leaves the list out, the whole text lands in
 * front and the codes follow it.
 */
export function GroupCodes({
  match,
  max,
  className,
}: {
  /**
   * Names just the fields that are needed, so an object with no store or price details can be
   * passed as well.
   */
  match: Pick<GroupCatalogMatch, "kind" | "product" | "model" | "variants" | "variants_total">;
  max?: number;
  className?: string;
}) {
  const { t } = useTranslation("products");
  const parts = groupCodeParts(match, t as unknown as Translate, max);
  // Without codes the sentence would have an empty list, so nothing is drawn, not even the
  // surrounding words.
  if (parts.length === 0) return null;
  // Each variant's label stays on one line with its code, in its own direction; the line breaks between them.
  const [before, after = ""] = t("groupCatalog.codes", { list: LIST_MARK }).split(LIST_MARK);
  return (
    <span className={className ?? "zl-group-codes"} dir="auto" data-block="codes">
      {before}
      {parts.map((part, i) => (
        <Fragment key={part}>
          {i > 0 && " · "}
          <span className="zl-group-code" dir="auto" data-code-part="">
            {part}
          </span>
        </Fragment>
      ))}
      {after}
    </span>
  );
}

/**
 * A short wait in milliseconds before the focus moves to the adopt button, so that the call comes
 * after the dialog has been drawn.
 */
const ADOPT_FOCUS_MS = 30;
const ERROR_TOAST_MS = 6000;

/**
 * The owner controls the dialog through matches: a non-empty list opens it and an empty one closes
 * it. Adopting sends the chosen match to the station, then hands reply and match to onAdopted;
 * skipping calls onSkip. Neither closes the dialog by itself.
 */
export function GroupCatalogPrompt({
  matches,
  code,
  canAdopt,
  skipLabel,
  boutiqueId,
  onAdopted,
  onSkip,
}: {
  matches: readonly GroupCatalogMatch[];
  code?: string | null;
  canAdopt: boolean;
  skipLabel?: string;
  boutiqueId?: number | null;
  onAdopted: (reply: AdoptReply, match: GroupCatalogMatch) => void;
  onSkip: () => void;
}) {
  const { t } = useTranslation("products");
  const labels = useGroupLabels();
  const [picked, setPicked] = useState(0);
  const [busy, setBusy] = useState(false);
  const adoptRef = useRef<HTMLButtonElement | null>(null);
  // Derived from the list rather than kept as state, so the dialog cannot stay open without a
  // match to show.
  const open = matches.length > 0;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new list of matches starts the choice again
  useEffect(() => {
    // Runs when the array itself changes, not just its content. An owner that builds a new array
    // at each render would reset the choice and the busy flag each time, so the list should keep
    // its identity while the dialog is open.
    if (!open) return;
    setPicked(0);
    setBusy(false);
    const timer = setTimeout(() => adoptRef.current?.focus(), ADOPT_FOCUS_MS);
    // Cancels a focus still pending when the list changes or the dialog goes away.
    return () => clearTimeout(timer);
  }, [matches, open]);
  if (!open) return null;
  // The effect resets picked only after a render, so a shorter list can meet an old index first:
  // with picked at 2 and one match left, min(2, 0) gives 0 instead of an undefined match.
  const chosen = matches[Math.min(picked, matches.length - 1)];
  // A match with a local_name cannot be adopted even by someone who may adopt; the note then
  // explains the name clash. The button is absent in that case, and the optional call on adoptRef
  // does nothing.
  const adoptable = canAdopt && !chosen.local_name;
  const adopt = async () => {
    if (busy) return;
    // The uid must belong to the kind that is sent with it. A model match may also carry a
    // product, the scanned variant, whose uid would be the wrong one to adopt.
    const uid = chosen.kind === "model" ? chosen.model?.uid : chosen.product?.uid;
    if (!uid) return;
    setBusy(true);
    try {
      const reply = await stationApi().groupCatalog.adopt({
        store_code: chosen.store_code,
        kind: chosen.kind,
        uid,
        boutique_id: boutiqueId ?? null,
      });
      toast.success(t("groupCatalog.adopted", { name: reply.name }));
      // Busy until the owner closes the dialog by emptying the matches.
      onAdopted(reply, chosen);
    } catch (e) {
      toast.error(e instanceof Error ? e.message : String(e), { duration: ERROR_TOAST_MS });
      // Only a failure frees the buttons, so the user can try again or skip. After a success they
      // stay locked until the owner changes the matches.
      setBusy(false);
    }
  };
  // The dialog's own close action comes through here too, so the check is needed besides the
  // disabled button: leaving is refused while an adoption is under way.
  const skip = () => {
    if (!busy) onSkip();
  };
  return (
    <Modal
      open
      onClose={skip}
      noBackdropClose
      title={t("groupCatalog.title")}
      footer={
        <>
          <Button variant="secondary" data-action="skip" disabled={busy} onClick={skip}>
            {canAdopt ? skipLabel : t("groupCatalog.ok")}
          </Button>
          {adoptable && (
            <button
              type="button"
              ref={adoptRef}
              className="zl-button zl-button-primary"
              data-action="adopt"
              disabled={busy}
              onClick={() => void adopt()}
            >
              {busy ? t("groupCatalog.adopting") : t("groupCatalog.adopt")}
            </button>
          )}
        </>
      }
    >
      <div className="zl-group-prompt" data-dialog="group-catalog">
        <p>{code ? t("groupCatalog.knownCode", { code }) : t("groupCatalog.knownName")}</p>
        <div role="radiogroup" className="zl-group-cards">
          {matches.map((m, i) => (
            <MatchCard
              key={`${m.store_code}:${m.model?.uid ?? m.product?.uid ?? i}`}
              match={m}
              store={labels.store(m)}
              chosen={m === chosen}
              onPick={() => setPicked(i)}
            />
          ))}
        </div>
        <p className="zl-group-note" data-note={chosen.local_name ? "sameName" : canAdopt ? "adopt" : "ask"}>
          {chosen.local_name
            ? t("groupCatalog.sameName", { name: chosen.local_name })
            : canAdopt
              ? t("groupCatalog.adoptNote")
              : t("groupCatalog.askManager")}
        </p>
      </div>
    </Modal>
  );
}

/**
 * The whole card is a label around a visually hidden radio input, so a click anywhere on it picks
 * the match, and the shared input name lets the arrow keys move between cards.
 */
function MatchCard({
  match,
  store,
  chosen,
  onPick,
}: {
  match: GroupCatalogMatch;
  store: string;
  chosen: boolean;
  onPick: () => void;
}) {
  const { t } = useTranslation("products");
  // In a model match, product is the variant whose code was scanned and is named apart from the
  // list of variants. In a product match it is the article itself, already shown as the title.
  const scanned = match.kind === "model" ? match.product : null;
  const scannedText = scanned ? variantText(scanned.attributes) : "";
  // The product's price comes before the model's. Because ?? skips only null and undefined, a
  // product price of 0 is shown as 0 and does not fall through to the model's.
  const price = match.product?.sale_price ?? match.model?.sale_price ?? 0;
  return (
    <label className={chosen ? "zl-group-card zl-on" : "zl-group-card"} data-store={match.store_code}>
      <input type="radio" name="group-match" className="zl-sr-only" checked={chosen} onChange={onPick} />
      <span className="zl-group-store">{store}</span>
      <b>{match.kind === "model" ? match.model?.name : match.product?.name}</b>
      {match.kind === "model" && (
        <span className="zl-group-variants">
          {scannedText ? `${t("groupCatalog.scannedVariant", { variant: scannedText })} · ` : ""}
          {t("groupCatalog.variants", {
            count: match.variants_total,
            list: match.variants.map((v) => variantText(v.attributes)).join(", "),
          })}
          {match.variants.length < match.variants_total &&
            ` ${t("groupCatalog.variantsCut", {
              shown: formatNumber(match.variants.length, 0),
              total: formatNumber(match.variants_total, 0),
            })}`}
        </span>
      )}
      <GroupCodes match={match} />
      <span className="zl-group-price">{formatDZD(price)}</span>
    </label>
  );
}
