// The drawer in which a manager creates, corrects or copies one promotion. It holds only the draft and
// its opening copy; the rule, targets, errors, sentence, name, overlap and example are worked out from
// the draft at every change, so undoing every change leaves nothing to ask about on leaving.
import { useCallback, useMemo, useState } from "react";
import { useTranslation } from "react-i18next";
import type { ListedPromotion, PromotionInput, PromotionKind } from "../../shared/promotions";
import { useSubscriptionPlans } from "../customers/queries";
import { useSessionStore } from "../session/store";
import { Button, ConfirmDialog, DateField, Drawer, TextField, toast } from "../ui";
import { CheckCircleIcon, WarningIcon } from "../ui/icons";
import { RuleSection } from "./EditorRules";
import { EditorSummary, useExample } from "./EditorSummary";
import { ItemsSection } from "./EditorTargets";
import { type EditorParts, FieldError, NumField, Section, Segmented } from "./editor-controls";
import {
  buildInput,
  chooseKind,
  cleanCode,
  derive,
  firstErrorAnchor,
  missingList,
  openingDraft,
  overlapNames,
  snapshot,
  toggleDay,
} from "./editor-model";
import { KIND_ICON } from "./promo-icons";
import { usePromotionMutations } from "./queries";
import { isolate, type PromoT, WEEK_ORDER } from "./sentences";

export const KIND_GROUPS: readonly [string, readonly PromotionKind[]][] = [
  ["items", ["price", "nth", "bundle_qty", "tiered"]],
  ["together", ["pack", "gift"]],
  ["ticket", ["basket"]],
];

const cx = (...names: (string | false | null | undefined)[]) => names.filter(Boolean).join(" ");
const anyOf = (errors: Record<string, string>, fields: readonly string[], slots = false) =>
  fields.some((f) => f in errors) || (slots && Object.keys(errors).some((f) => f.startsWith("slot")));

function KindPicker({
  current,
  onPick,
}: {
  current: PromotionKind | null;
  onPick: (k: PromotionKind) => void;
}) {
  const { t } = useTranslation("promotions");
  return (
    <div className="zl-promo-kinds">
      {KIND_GROUPS.map(([group, kinds]) => (
        <div key={group} className="zl-promo-kind-group">
          <p className="zl-promo-caption">{t(`editor.groups.${group}`)}</p>
          <div className="zl-promo-kind-grid">
            {kinds.map((k) => {
              const Icon = KIND_ICON[k];
              return (
                <button
                  key={k}
                  type="button"
                  className={cx("zl-promo-kind-button", k === current && "zl-promo-kind-current")}
                  data-kind={k}
                  onClick={() => onPick(k)}
                >
                  <Icon size={20} />
                  <span className="zl-promo-kind-title">{t(`kinds.${k}.title`)}</span>
                  <span className="zl-promo-muted">{t(`kinds.${k}.example`)}</span>
                </button>
              );
            })}
          </div>
        </div>
      ))}
    </div>
  );
}

function WhenSection({ parts }: { parts: EditorParts }) {
  const { t } = useTranslation("promotions");
  const { draft, merge } = parts;
  return (
    <>
      <div id="promo-field-dates" className="zl-promo-pair">
        <DateField
          label={t("editor.startsOn")}
          value={draft.startsOn}
          onChange={(v) => merge({ startsOn: v })}
        />
        <DateField
          label={t("editor.endsOn")}
          value={draft.endsOn}
          align="right"
          hint={t("editor.endsOnHint")}
          onChange={(v) => merge({ endsOn: v })}
        />
      </div>
      <FieldError message={parts.errorOf("dates")} />
      <p className="zl-field-label">{t("editor.weekdays")}</p>
      {/* biome-ignore lint/a11y/useSemanticElements: a row of toggles, not a form section */}
      <div className="zl-promo-days" role="group" aria-label={t("editor.weekdays")}>
        <button
          type="button"
          aria-pressed={draft.weekdays === 127}
          data-day="all"
          onClick={() => merge({ weekdays: 127 })}
        >
          {t("editor.allDays")}
        </button>
        {WEEK_ORDER.map((day) => (
          <button
            key={day}
            type="button"
            data-day={day}
            aria-pressed={draft.weekdays !== 127 && (draft.weekdays & (1 << day)) !== 0}
            onClick={() => merge((d) => ({ weekdays: toggleDay(d.weekdays, day) }))}
          >
            {t(`days.short.${day}`)}
          </button>
        ))}
      </div>
      <p className="zl-field-label">{t("editor.hours")}</p>
      <div id="promo-field-hours" className="zl-promo-pair">
        <TextField
          type="time"
          name="timeFrom"
          label={t("editor.timeFrom")}
          value={draft.timeFrom}
          onChange={(e) => merge({ timeFrom: e.target.value })}
        />
        <TextField
          type="time"
          name="timeTo"
          label={t("editor.timeTo")}
          value={draft.timeTo}
          onChange={(e) => merge({ timeTo: e.target.value })}
        />
      </div>
      <FieldError message={parts.errorOf("hours")} />
    </>
  );
}

function WhoSection({
  parts,
  members,
  piecesLimit,
}: {
  parts: EditorParts;
  members: boolean;
  piecesLimit: boolean;
}) {
  const { t } = useTranslation("promotions");
  const { draft, merge, errorOf } = parts;
  const audiences = (["all", "identified", "members"] as const).filter((a) => a !== "members" || members);
  return (
    <>
      <Segmented
        name="audience"
        value={draft.audience}
        options={audiences.map((a) => ({ value: a, label: t(`editor.audience.${a}`) }))}
        onChange={(audience) => merge({ audience })}
      />
      <TextField
        name="code"
        label={t("editor.code")}
        className="zl-promo-code-input"
        placeholder={t("editor.codePlaceholder")}
        value={draft.code}
        onChange={(e) => merge({ code: cleanCode(e.target.value) })}
      />
      {draft.code !== "" && <p className="zl-promo-hint">{t("editor.codeHint")}</p>}
      <div className="zl-promo-pair">
        <div id="promo-field-maxPerSale">
          <NumField
            name="maxPerSale"
            label={t(piecesLimit ? "editor.maxPerSalePieces" : "editor.maxPerSaleTimes")}
            hint={t("editor.noLimit")}
            value={draft.maxPerSale}
            error={errorOf("maxPerSale")}
            onChange={(maxPerSale) => merge({ maxPerSale })}
          />
        </div>
        <div id="promo-field-stockCap">
          <NumField
            name="stockCap"
            label={t("editor.stockCap")}
            hint={t("editor.stockCapHint")}
            value={draft.stockCap}
            error={errorOf("stockCap")}
            onChange={(stockCap) => merge({ stockCap })}
          />
        </div>
      </div>
    </>
  );
}

function NameSection({ parts, shown, proposed }: { parts: EditorParts; shown: string; proposed: string }) {
  const { t } = useTranslation("promotions");
  const { draft, merge } = parts;
  const offer = draft.nameTouched && proposed !== "" && proposed !== shown;
  return (
    <>
      <TextField
        name="name"
        label={t("editor.name")}
        placeholder={t("editor.namePlaceholder")}
        value={shown}
        onChange={(e) => merge({ name: e.target.value, nameTouched: true })}
      />
      {offer ? (
        <button
          type="button"
          className="zl-promo-link"
          data-action="use-proposed"
          onClick={() => merge({ name: "", nameTouched: false })}
        >
          {t("editor.useProposed", { name: isolate(proposed) })}
        </button>
      ) : (
        <p className="zl-promo-hint">{t("editor.nameHint")}</p>
      )}
    </>
  );
}

export function PromotionEditor({
  initial,
  others,
  onClose,
}: {
  initial: PromotionInput | null;
  others: readonly ListedPromotion[];
  onClose: () => void;
}) {
  const { t } = useTranslation(["promotions", "common"]);
  const pt: PromoT = useCallback((key, values) => t(key, values), [t]);
  const [{ draft, opening }, setState] = useState(() => {
    const d = openingDraft(pt, initial);
    return { draft: d, opening: snapshot(d) };
  });
  const [leaving, setLeaving] = useState(false);
  const [choosing, setChoosing] = useState(false);
  const [showErrors, setShowErrors] = useState(false);
  const [exclusionSlots, setExclusionSlots] = useState<number[]>(() => [
    ...new Set((initial?.targets ?? []).filter((x) => x.exclude).map((x) => x.slot ?? 0)),
  ]);
  const { save } = usePromotionMutations();
  const userId = useSessionStore((s) => s.user?.id ?? null);
  const plans = useSubscriptionPlans();

  const merge = useCallback<EditorParts["merge"]>(
    (patch) =>
      setState((s) => ({
        ...s,
        draft: { ...s.draft, ...(typeof patch === "function" ? patch(s.draft) : patch) },
      })),
    [],
  );
  const derived = useMemo(() => derive(pt, draft), [pt, draft]);
  const { errors } = derived;
  const errorOf = (field: string) => {
    const code = errors[field];
    if (!showErrors || code === undefined) return undefined;
    return t(`promotions:editor.errors.${code}`);
  };
  const parts: EditorParts = {
    draft,
    merge,
    errors,
    showErrors,
    errorOf,
    exclusionSlots,
    openExclusions: (slot) => setExclusionSlots((s) => (s.includes(slot) ? s : [...s, slot])),
  };
  const example = useExample(parts, derived);
  const missing = useMemo(() => missingList(pt, errors), [pt, errors]);
  const overlap = useMemo(
    () => overlapNames(others, initial?.id ?? null, draft.kind, derived.targets),
    [others, initial?.id, draft.kind, derived.targets],
  );
  const piecesLimit = draft.kind === "price" || draft.kind === "tiered";
  const members =
    (plans.data ?? []).length > 0 || initial?.audience === "members" || draft.audience === "members";
  const hasId = initial?.id !== undefined && initial?.id !== null;

  const requestClose = () => {
    if (snapshot(draft) !== opening) setLeaving(true);
    else onClose();
  };
  const pickKind = (kind: PromotionKind) => {
    setState((s) => ({ ...s, draft: chooseKind(s.draft, kind) }));
    setChoosing(false);
    setShowErrors(false);
  };
  const submit = () => {
    if (!derived.rule || Object.keys(errors).length > 0) {
      setShowErrors(true);
      const anchor = firstErrorAnchor(errors, draft.slots);
      requestAnimationFrame(() => {
        const el = document.getElementById(anchor) ?? document.getElementById("promo-section-items");
        el?.scrollIntoView({ behavior: "smooth", block: "center" });
      });
      return;
    }
    save.mutate(buildInput(draft, derived, initial, userId), {
      onSuccess: (saved) => {
        toast.success(t("promotions:toast.saved", { name: isolate(saved.name) }));
        onClose();
      },
      onError: (e) => toast.error(e.message),
    });
  };

  const kind = draft.kind;
  const KindIcon = kind ? KIND_ICON[kind] : null;
  const invalid = (fields: string[], slots = false) => showErrors && anyOf(errors, fields, slots);
  const footer = (
    <div className="zl-promo-editor-foot">
      {kind && (
        <span
          className={cx(
            "zl-promo-status",
            missing.length === 0 ? "zl-promo-ok" : showErrors && "zl-promo-bad",
          )}
          data-status
        >
          {missing.length === 0 ? <CheckCircleIcon size={16} /> : <WarningIcon size={16} />}
          {missing.length === 0
            ? t("promotions:editor.summary.ready")
            : t("promotions:editor.summary.toComplete", { count: missing.length })}
        </span>
      )}
      <Button variant="secondary" onClick={requestClose} data-action="cancel-editor">
        {t("common:actions.cancel")}
      </Button>
      <Button disabled={save.isPending || !kind} onClick={submit} data-action="save-promotion">
        {t(hasId ? "promotions:editor.save" : "promotions:editor.saveAndStart")}
      </Button>
    </div>
  );

  return (
    <>
      <Drawer
        open
        size="2xl"
        onClose={requestClose}
        title={t(hasId ? "promotions:editor.editTitle" : "promotions:editor.newTitle")}
        footer={footer}
      >
        <div className="zl-promo-editor" data-editor={kind ?? "none"}>
          {!kind ? (
            <div className="zl-promo-choose">
              <h3>{t("promotions:editor.chooseKind")}</h3>
              <p className="zl-promo-hint">{t("promotions:editor.chooseKindHint")}</p>
              <KindPicker current={null} onPick={pickKind} />
            </div>
          ) : (
            <div className="zl-promo-layout">
              <EditorSummary
                parts={parts}
                derived={derived}
                missing={missing}
                example={example}
                piecesLimit={piecesLimit}
              />
              <div className="zl-promo-form">
                <Section step={1} title={t("promotions:editor.stepKind")}>
                  {choosing ? (
                    <KindPicker current={kind} onPick={pickKind} />
                  ) : (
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
                        onClick={() => setChoosing(true)}
                      >
                        {t("promotions:editor.change")}
                      </button>
                    </div>
                  )}
                </Section>
                <Section
                  id="promo-section-items"
                  step={2}
                  required
                  title={t(`promotions:editor.sections.items.${kind}`)}
                  invalid={invalid(["items", "buy", "minTotal"], true)}
                >
                  <ItemsSection parts={parts} />
                </Section>
                <Section
                  step={3}
                  required
                  title={t(`promotions:editor.sections.advantage.${kind}`)}
                  invalid={invalid(
                    kind === "gift"
                      ? ["value", "n", "discounted", "pct", "tiers", "gift"]
                      : ["value", "n", "discounted", "pct", "tiers"],
                  )}
                >
                  <RuleSection parts={parts} />
                </Section>
                <Section
                  step={4}
                  title={t("promotions:editor.stepWhen")}
                  invalid={invalid(["dates", "hours"])}
                >
                  <WhenSection parts={parts} />
                </Section>
                <Section
                  step={5}
                  title={t("promotions:editor.stepWho")}
                  invalid={invalid(["maxPerSale", "stockCap"])}
                >
                  <WhoSection parts={parts} members={members} piecesLimit={piecesLimit} />
                </Section>
                <Section step={6} title={t("promotions:editor.stepName")}>
                  <NameSection parts={parts} shown={derived.shownName} proposed={derived.proposed} />
                </Section>
                {overlap.length > 0 && (
                  <p className="zl-promo-overlap" data-overlap>
                    <WarningIcon size={16} />
                    {t("promotions:editor.overlap", { names: overlap.map(isolate).join(", ") })}
                  </p>
                )}
              </div>
            </div>
          )}
        </div>
      </Drawer>
      <ConfirmDialog
        open={leaving}
        danger
        title={t("promotions:editor.leave.title")}
        message={t("promotions:editor.leave.text")}
        confirmLabel={t("promotions:editor.leave.confirm")}
        onConfirm={() => {
          setLeaving(false);
          onClose();
        }}
        onClose={() => setLeaving(false)}
      />
    </>
  );
}
