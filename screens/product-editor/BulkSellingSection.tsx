// Loose selling of a sealed piece: its unit, what one piece holds, the price per reference and whether
// it still sells whole. The host owns the draft; switching it on goes through the set-up dialog.
import "./product-editor.css";
import { type ReactNode, useEffect, useState } from "react";
import { displayCurrency, formatDZD, looseKind, refLabel } from "../i18n/format";
import { useT } from "../i18n/translate";
import { Button, CheckField } from "../ui/controls";
import { Modal } from "../ui/overlays";
import { BulkNoteRow, ContentField, PriceField, RefSelect, SoldWhole } from "./BulkSellingParts";
import { type BulkDraft, DEFAULT_REF, type LooseUnit, rescaleContent, revenueNote } from "./bulk-draft";
import { savedEntryScale } from "./entry-scale";

export interface BulkSellingSectionProps {
  draft: BulkDraft;
  onChange: (draft: BulkDraft) => void;
  /**
   * Used only to work out the revenue note; the editable price comes in as wholePriceSlot.
   */
  wholePrice: number;
  /**
   * Rendered only while loose selling is on and the piece still sells whole.
   */
  wholePriceSlot?: ReactNode;
  aside?: ReactNode;
  /**
   * When given, the host holds the dialog's open state and the section's own checkbox disappears,
   * so the host must offer the way to switch loose selling on and off.
   */
  external?: { asking: boolean; onAsking: (asking: boolean) => void };
  /**
   * The price is entered elsewhere: both price fields and the revenue note are left out, while the
   * reference stays selectable.
   */
  priceInLayers?: boolean;
  units?: readonly LooseUnit[];
}

const ALL_UNITS: readonly LooseUnit[] = ["g", "ml", "u"];

/**
 * Reports every click, even on the unit already selected; callers decide whether that matters.
 */
function UnitChoice({
  units,
  unit,
  onPick,
}: {
  units: readonly LooseUnit[];
  unit: LooseUnit;
  onPick: (unit: LooseUnit) => void;
}) {
  const t = useT();
  return (
    <fieldset className="zl-bulk-units" aria-label={t("products:form.bulk.sells")}>
      {units.map((u) => (
        <button
          key={u}
          type="button"
          className={`zl-segment${u === unit ? " zl-segment-on" : ""}`}
          aria-pressed={u === unit}
          onClick={() => onPick(u)}
        >
          {t(`products:form.bulk.by${looseKind(u)}`)}
        </button>
      ))}
    </fieldset>
  );
}

/** The draft after the set-up dialog's choice. */
export function setupResult(
  draft: BulkDraft,
  choice: { unit: LooseUnit; ref: number; soldWhole: boolean },
): BulkDraft {
  // With the unit unchanged, the choice's reference is deliberately not copied. Picking another
  // unit and coming back sets it to the default in the dialog, and the draft's own reference must
  // survive that.
  if (choice.unit === draft.unit) return { ...draft, enabled: true, soldWhole: choice.soldWhole };
  // The content is rescaled while the draft still has its old unit, into the scale saved for the
  // new one; the unit itself is replaced in the next step.
  const moved = rescaleContent({ ...draft }, savedEntryScale(choice.unit));
  return { ...moved, enabled: true, unit: choice.unit, ref: choice.ref, soldWhole: choice.soldWhole };
}

/** Another unit keeps the content's amount in base units, written in that unit's remembered scale. */
export function withUnit(draft: BulkDraft, unit: LooseUnit): BulkDraft {
  const moved = rescaleContent(draft, savedEntryScale(unit));
  // References are listed per unit, so the old one may not exist for the new unit and the default
  // takes its place.
  return { ...moved, unit, ref: DEFAULT_REF[unit] };
}

function SetupDialog({
  open,
  draft,
  units,
  onDone,
  onClose,
}: {
  open: boolean;
  draft: BulkDraft;
  units: readonly LooseUnit[];
  onDone: (draft: BulkDraft) => void;
  onClose: () => void;
}) {
  const t = useT();
  // A working copy: nothing reaches the draft before the confirm button, so cancelling needs no
  // undo.
  const [choice, setChoice] = useState({ unit: draft.unit, ref: draft.ref, soldWhole: draft.soldWhole });
  // useState reads its initial value only on mount, so the copy is renewed at each opening;
  // otherwise choices from a cancelled visit would reappear. A change to one of these three draft
  // values while the dialog is open also resets it.
  useEffect(() => {
    if (open) setChoice({ unit: draft.unit, ref: draft.ref, soldWhole: draft.soldWhole });
  }, [open, draft.unit, draft.ref, draft.soldWhole]);
  const kind = looseKind(choice.unit);
  return (
    <Modal
      open={open}
      onClose={onClose}
      size="md"
      title={t("products:form.bulk.setupTitle")}
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            {t("common:actions.cancel")}
          </Button>
          <Button onClick={() => onDone(setupResult(draft, choice))}>
            {t("products:form.bulk.setupOk")}
          </Button>
        </>
      }
    >
      <div className="zl-bulk-setup">
        <span className="zl-field-label">{t("products:form.bulk.sells")}</span>
        <UnitChoice
          units={units}
          unit={choice.unit}
          onPick={(u) => setChoice((c) => ({ ...c, unit: u, ref: DEFAULT_REF[u] }))}
        />
        <CheckField
          name="bulk-whole"
          checked={choice.soldWhole}
          onChange={(v) => setChoice((c) => ({ ...c, soldWhole: v }))}
        >
          {t(`products:form.bulk.whole${kind}`)}
        </CheckField>
        <p className="zl-row-hint">
          {t(`products:form.bulk.${choice.soldWhole ? "wholeOnHint" : "wholeOffHint"}${kind}`)}
        </p>
      </div>
    </Modal>
  );
}

export function BulkSellingSection(props: BulkSellingSectionProps) {
  const { draft, onChange, wholePrice, external, priceInLayers = false, units = ALL_UNITS } = props;
  const t = useT();
  const [ownAsking, setOwnAsking] = useState(false);
  // Either the host or the section owns the open state, never both; the rest of the code uses only
  // this pair.
  const asking = external ? external.asking : ownAsking;
  const setAsking = external ? external.onAsking : setOwnAsking;
  const kind = looseKind(draft.unit);
  const measured = draft.unit !== "u";
  const revenue = priceInLayers ? null : revenueNote(draft, wholePrice);

  const dialog = (
    <SetupDialog
      open={asking}
      draft={draft}
      units={units}
      onClose={() => setAsking(false)}
      onDone={(d) => {
        // The confirmed draft already has `enabled` set by setupResult, so this one call switches
        // loose selling on.
        onChange(d);
        setAsking(false);
      }}
    />
  );
  // Ticking only opens the dialog, and the box stays unticked until the draft comes back enabled.
  // Unticking takes effect at once and changes `enabled` alone, so the unit, content and price are
  // still there next time.
  const toggle = !external && (
    <CheckField
      name="bulk-toggle"
      checked={draft.enabled}
      onChange={(on) => (on ? setAsking(true) : onChange({ ...draft, enabled: false }))}
    >
      <span className="zl-bulk-toggle">{t("products:form.bulk.toggle")}</span>
      <span className="zl-row-hint">{t("products:form.bulk.toggleHint")}</span>
    </CheckField>
  );
  // The dialog is rendered here too, because it is in this state that it gets opened to switch
  // loose selling on.
  if (!draft.enabled)
    return (
      <section className="zl-bulk" data-bulk="off">
        {toggle}
        {dialog}
      </section>
    );

  // `whole` may be absent from the note's figures and is then passed on as undefined instead of
  // being formatted as an amount.
  const note =
    revenue &&
    t(revenue.key, {
      total: formatDZD(revenue.total),
      whole: revenue.whole === undefined ? undefined : formatDZD(revenue.whole),
    });

  // Clicking the current unit is ignored, as withUnit would put the reference back to its default.
  // A count has no reference to choose and shows its price per unit, while a measured unit shows
  // the reference and a price labelled with it.
  return (
    <section className="zl-bulk" data-bulk="on" data-unit={draft.unit}>
      {toggle}
      <span className="zl-field-label">{t("products:form.bulk.sells")}</span>
      <UnitChoice
        units={units}
        unit={draft.unit}
        onPick={(u) => u !== draft.unit && onChange(withUnit(draft, u))}
      />
      <ContentField draft={draft} onChange={onChange} kind={kind} />
      {measured && <RefSelect draft={draft} onChange={onChange} />}
      {!measured && !priceInLayers && (
        <PriceField
          draft={draft}
          onChange={onChange}
          label={t("products:form.bulk.priceEach")}
          suffix={displayCurrency()}
        />
      )}
      <div className="zl-bulk-row">
        {measured && !priceInLayers && (
          <PriceField
            draft={draft}
            onChange={onChange}
            label={t("products:form.bulk.price")}
            suffix={`${displayCurrency()} / ${refLabel(draft.unit, draft.ref)}`}
          />
        )}
        <SoldWhole draft={draft} onChange={onChange} />
      </div>
      {draft.soldWhole && props.wholePriceSlot && (
        <div className="zl-bulk-whole-slot">{props.wholePriceSlot}</div>
      )}
      <BulkNoteRow note={note} aside={props.aside} />
      {dialog}
    </section>
  );
}
