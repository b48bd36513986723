// The promotion editor's frame: the kind to choose first, then the summary beside the six numbered
// sections, the footer with what is left to complete, and the question on leaving with changes.
import { useTranslation } from "react-i18next";
import { Button, ConfirmDialog } from "../ui";
import { CheckCircleIcon, WarningIcon } from "../ui/icons";
import { RuleSection } from "./EditorRules";
import { cx, KindPicker, NameSection, WhenSection, WhoSection } from "./EditorSections";
import { EditorSummary } from "./EditorSummary";
import { ItemsSection } from "./EditorTargets";
import { Section } from "./editor-controls";
import { KIND_ICON } from "./promo-icons";
import { isolate } from "./sentences";
import type { PromotionEditorState } from "./use-promotion-editor";

type E = { e: PromotionEditorState };

/**
 * The status appears only once a kind is chosen. It is styled as ready when nothing is missing, as
 * an error only when showErrors is set, and stays neutral otherwise, so someone still filling in
 * the form sees the count without the alarm. With two entries missing, the text gets a count of 2.
 */
export function EditorFooter({ e }: E) {
  const { t } = useTranslation(["promotions", "common"]);
  const { kind, missing } = e;
  // Save is disabled while saving or without a kind, but not by missing entries: submit is reached
  // with an incomplete form and has to deal with it.
  return (
    <div className="zl-promo-editor-foot">
      {kind && (
        <span
          className={cx(
            "zl-promo-status",
            missing.length === 0 ? "zl-promo-ok" : e.showErrors && "zl-promo-bad",
          )}
          data-status
        >
          {missing.length === 0 ? <CheckCircleIcon size={16} /> : <WarningIcon size={16} />}
          {missing.length === 0
            ? t("promotions:editor.summary.ready")
            : t("promotions:editor.summary.toComplete", { count: missing.length })}
        </span>
      )}
      <Button variant="secondary" onClick={e.requestClose} data-action="cancel-editor">
        {t("common:actions.cancel")}
      </Button>
      <Button disabled={e.saving || !kind} onClick={e.submit} data-action="save-promotion">
        {t(e.hasId ? "promotions:editor.save" : "promotions:editor.saveAndStart")}
      </Button>
    </div>
  );
}

/**
 * The first step of a promotion without a kind. Nothing is marked as current, and the pick goes to
 * the same pickKind that EditorForm uses to change the kind later.
 */
export function KindChooser({ e }: E) {
  const { t } = useTranslation(["promotions", "common"]);
  return (
    <div className="zl-promo-choose">
      <h3>{t("promotions:editor.chooseKind")}</h3>
      <p className="zl-promo-hint">{t("promotions:editor.chooseKindHint")}</p>
      <KindPicker current={null} onPick={e.pickKind} />
    </div>
  );
}

/**
 * Lays the summary beside the sections. It expects a chosen kind, since the titles of sections 2
 * and 3 are looked up by a key ending in it; a null kind would look up a key ending in "null".
 */
export function EditorForm({ e }: E) {
  const { t } = useTranslation(["promotions", "common"]);
  const { parts, derived, kind } = e;
  // The first section swaps between the picker and the band according to choosing. Sections 2 to 5
  // take an invalid mark under their own key, which must match the names the editor's state uses;
  // the kind and the name have none. The overlap notice only informs: nothing in the footer
  // depends on it.
  return (
    <div className="zl-promo-layout">
      <EditorSummary
        parts={parts}
        derived={derived}
        missing={e.missing}
        example={e.example}
        piecesLimit={e.piecesLimit}
      />
      <div className="zl-promo-form">
        <Section step={1} title={t("promotions:editor.stepKind")}>
          {e.choosing ? <KindPicker current={kind} onPick={e.pickKind} /> : <KindBand e={e} />}
        </Section>
        <Section
          id="promo-section-items"
          step={2}
          required
          title={t(`promotions:editor.sections.items.${kind}`)}
          invalid={e.invalid("items")}
        >
          <ItemsSection parts={parts} />
        </Section>
        <Section
          step={3}
          required
          title={t(`promotions:editor.sections.advantage.${kind}`)}
          invalid={e.invalid("advantage")}
        >
          <RuleSection parts={parts} />
        </Section>
        <Section step={4} title={t("promotions:editor.stepWhen")} invalid={e.invalid("when")}>
          <WhenSection parts={parts} />
        </Section>
        <Section step={5} title={t("promotions:editor.stepWho")} invalid={e.invalid("who")}>
          <WhoSection parts={parts} members={e.members} piecesLimit={e.piecesLimit} />
        </Section>
        <Section step={6} title={t("promotions:editor.stepName")}>
          <NameSection parts={parts} shown={derived.shownName} proposed={derived.proposed} />
        </Section>
        {e.overlap.length > 0 && (
          <p className="zl-promo-overlap" data-overlap>
            <WarningIcon size={16} />
            {t("promotions:editor.overlap", { names: e.overlap.map(isolate).join(", ") })}
          </p>
        )}
      </div>
    </div>
  );
}

/**
 * The compact view of the chosen kind. Its link raises choosing, which makes EditorForm show the
 * picker in place of this band; the kind itself is unchanged until another is picked.
 */
function KindBand({ e }: E) {
  const { t } = useTranslation(["promotions", "common"]);
  const { kind } = e;
  // The state's kind may be null, so the icon is guarded; the texts below still need a real kind
  // for their keys.
  const KindIcon = kind ? KIND_ICON[kind] : null;
  return (
    <div className="zl-promo-kind-band">
      {KindIcon && <KindIcon size={20} />}
      <span>
        <strong>{t(`promotions:kinds.${kind}.title`)}</strong>
        <span className="zl-promo-muted">{t(`promotions:kinds.${kind}.example`)}</span>
      </span>
      <button
        type="button"
        className="zl-promo-link"
        data-action="change-kind"
        onClick={() => e.setChoosing(true)}
      >
        {t("promotions:editor.change")}
      </button>
    </div>
  );
}

/**
 * Asks before changes are dropped. The leaving flag in the editor's state opens it, so whatever
 * raises that flag brings the question up. Dismissing it only lowers the flag and keeps the editor
 * open; confirming also closes the editor through onClose.
 */
export function LeaveQuestion({ e, onClose }: E & { onClose: () => void }) {
  const { t } = useTranslation(["promotions", "common"]);
  return (
    <ConfirmDialog
      open={e.leaving}
      danger
      title={t("promotions:editor.leave.title")}
      message={t("promotions:editor.leave.text")}
      confirmLabel={t("promotions:editor.leave.confirm")}
      onConfirm={() => {
        // Lowered here as well as on dismissal, so the question does not stay open in a state that
        // outlives the closing.
        e.setLeaving(false);
        onClose();
      }}
      onClose={() => e.setLeaving(false)}
    />
  );
}
