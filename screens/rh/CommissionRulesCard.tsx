// The commission rules: one panel a rule with its running period against its threshold, an editor,
// deletion after a question (its waiting commissions are then paid in full), the folding rule log,
// and the discount penalty card.
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { COMMISSION_RULE_ROWS, type CommissionRuleView } from "../../shared/contract/commission-rules";
import { offersChannel } from "../api/access";
import { formatDbDateTime, formatDZD } from "../i18n/format";
import { useSettings, useUpdateSettings } from "../session/settings";
import { ConfirmDialog } from "../ui/ConfirmDialog";
import { Button, IconButton } from "../ui/controls";
import { InfoTip } from "../ui/InfoTip";
import { BinIcon, PencilIcon, PlusIcon } from "../ui/icons";
import { Modal } from "../ui/overlays";
import { PartialList } from "../ui/PartialList";
import { NumberRow, SwitchRow } from "../ui/settings-rows";
import { toast } from "../ui/toast-store";
import { useCommissionRuleLog, useCommissionRuleMutations, useCommissionRules } from "./commission-queries";
import { useCommissionStatus } from "./commission-status";
import { ruleLogText } from "./commission-texts";
import { Chevron, failureText, ReadError } from "./rh-bits";

/**
 * The array order is the order of the editor's period buttons. Each value also ends translation
 * keys such as rules.periods, rules.periodHint, rules.thresholdPer and rules.periodNow, so a new
 * period needs a text under each of them.
 */
export const COMMISSION_PERIODS = ["day", "week", "month"] as const;
type Period = (typeof COMMISSION_PERIODS)[number];
type Boutique = { id: number; name: string };

/** The bar's fill in percent: the profit against the threshold, full without a threshold. */
export function profitFill(profit: number, threshold: number): number {
  // Written as a negation so that NaN takes this branch too: every comparison with NaN is false.
  // It also keeps a zero threshold out of the division below.
  if (!(threshold > 0)) return 100;
  // A profit of 2,500 against 10,000 gives 25, and 15,000 stops at 100. A loss of 500 gives 0,
  // since the result is used as a CSS width and a negative width is invalid.
  return Math.min(100, Math.max(0, (profit / threshold) * 100));
}

/** A threshold as typed, its first comma a decimal point; null unless a number above 0. */
export function typedThreshold(text: string): number | null {
  // Number() takes no decimal comma, so "12,5" has to become "12.5" first. Just one comma is
  // replaced: "1,2,5" turns into "1.2,5", which parses to NaN and is refused on the next line.
  const n = Number(text.replace(",", ".").trim());
  // Blank text, NaN, Infinity, zero and negatives all end as the same null, so the caller has one
  // refusal to handle and shows one message for them.
  return text.trim() !== "" && Number.isFinite(n) && n > 0 ? n : null;
}

/** The rule under edit or deletion, and the deletion once confirmed. */
function useRulesCard() {
  const { t } = useTranslation("boutiques");
  const { remove } = useCommissionRuleMutations();
  // Three states in one value: null keeps the editor closed, "new" opens it empty, and a rule
  // opens it filled with that rule's values.
  const [editing, setEditing] = useState<CommissionRuleView | "new" | null>(null);
  // A rule here is what opens the confirmation dialog; null closes it. Nothing is deleted until
  // the dialog calls onDelete.
  const [deleting, setDeleting] = useState<CommissionRuleView | null>(null);
  const onDelete = async () => {
    if (!deleting) return;
    try {
      // Awaited so that a refusal lands in the catch below and the success message waits for the
      // answer.
      await remove.mutateAsync(deleting.id);
      toast.success(t("rules.deleted"));
    } catch (e) {
      toast.error(failureText(e));
    }
    // Reached after success and failure alike, so the dialog closes in both cases and a second try
    // starts again from the bin button. Clearing this before the await would close the dialog at
    // once and its loading state would never be seen.
    setDeleting(null);
  };
  return { editing, setEditing, deleting, setDeleting, onDelete, removing: remove.isPending };
}

/**
 * Each button depends on its own channel, so a user may see both, one or neither. The buttons only
 * report the click: editing and deletion are carried out by the state in useRulesCard.
 */
function RuleTools({ onEdit, onDelete }: { onEdit: () => void; onDelete: () => void }) {
  const { t } = useTranslation("boutiques");
  return (
    <span className="zl-rh-rule-tools">
      {offersChannel("commissionRules:update") && (
        <IconButton
          title={t("common:actions.edit")}
          label={t("common:actions.edit")}
          action="edit-rule"
          onClick={onEdit}
        >
          <PencilIcon size={16} />
        </IconButton>
      )}
      {offersChannel("commissionRules:delete") && (
        <IconButton
          title={t("common:actions.delete")}
          label={t("common:actions.delete")}
          action="delete-rule"
          onClick={onDelete}
        >
          <BinIcon size={16} />
        </IconButton>
      )}
    </span>
  );
}

/** The running period's profit against the threshold. */
function RuleProgress({ rule: r }: { rule: CommissionRuleView }) {
  const { t } = useTranslation("boutiques");
  // The unrounded value sets the width and the rounded one goes to assistive technology. The
  // colour comes from r.reached and not from the fill: 1,999 against 2,000 is 99.95, announced as
  // 100, yet the bar stays in the low colour as long as the rule is not marked reached.
  const fill = profitFill(r.period_profit, r.threshold_profit);
  // One text serves twice, as the visible line under the bar and as the progress bar's accessible
  // name, so the two can't drift apart.
  const label = t("rules.profitLine", {
    profit: formatDZD(r.period_profit),
    threshold: formatDZD(r.threshold_profit),
  });
  return (
    <div className="zl-rh-actions">
      <span>{t(`rules.periodNow.${r.period}`)}</span>
      <span
        className="zl-rh-bar"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(fill)}
        aria-label={label}
      >
        <span className={r.reached ? "zl-rh-bar-ok" : "zl-rh-bar-low"} style={{ width: `${fill}%` }} />
      </span>
      <small className="zl-rh-muted">{label}</small>
    </div>
  );
}

/**
 * The callbacks take no argument because RuleList has already bound them to this rule. The
 * boutique names come from the rule itself, not from the list offered in the editor.
 */
function RulePanel({
  rule: r,
  onEdit,
  onDelete,
}: {
  rule: CommissionRuleView;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const { t } = useTranslation("boutiques");
  return (
    <div className="zl-rh-rule" data-rule={r.id}>
      <div className="zl-rh-actions">
        <strong>{t(`rules.thresholdPer.${r.period}`, { amount: formatDZD(r.threshold_profit) })}</strong>
        <span className="zl-rh-chip zl-rh-chip-grey">
          {r.validation === "auto" ? t("rules.modeAuto") : t("rules.modeAlways")}
        </span>
        {r.boutiques.map((b) => (
          <span key={b.id} className="zl-rh-chip zl-rh-chip-grey">
            {b.name}
          </span>
        ))}
        <RuleTools onEdit={onEdit} onDelete={onDelete} />
      </div>
      <RuleProgress rule={r} />
    </div>
  );
}

function RuleList({
  onEdit,
  onDelete,
}: {
  onEdit: (r: CommissionRuleView) => void;
  onDelete: (r: CommissionRuleView) => void;
}) {
  const { t } = useTranslation("boutiques");
  const rules = useCommissionRules();
  const status = useCommissionStatus(true);
  // Falls back to an empty list while nothing has been read, which is why the empty message below
  // must come after the pending test: otherwise "no rules" would flash up during loading.
  const list = rules.data ?? [];
  // The count from the status may be absent or behind the rows in hand, so the larger figure wins.
  // With 40 rows and no status yet the total is 40; once the status says 55 it is 55. The notice
  // thus can't claim fewer rules than are shown.
  const total = Math.max(list.length, status.data?.rules_total ?? 0);
  if (rules.isError) return <ReadError error={rules.error} onRetry={() => void rules.refetch()} />;
  if (rules.isPending) return <p>{t("common:loading")}</p>;
  if (list.length === 0) return <p className="zl-rh-muted">{t("rules.empty")}</p>;
  // A list that has reached the row limit is taken as possibly cut short, so the notice also
  // appears when there are exactly that many rules.
  return (
    <div className="zl-rh-form">
      {list.length >= COMMISSION_RULE_ROWS && (
        <PartialList
          text="rh:settlements.rulesCapped"
          shown={list.length}
          whole={{ count: total }}
          className="zl-rh-muted"
          figure="capped"
        />
      )}
      {list.map((r) => (
        <RulePanel key={r.id} rule={r} onEdit={() => onEdit(r)} onDelete={() => onDelete(r)} />
      ))}
    </div>
  );
}

/**
 * The boutiques given here are the choices of the editor and do not filter the rules listed. In
 * the commissions tab they are the active boutiques that pay commission.
 */
export function CommissionRulesCard({ boutiques }: { boutiques: Boutique[] }) {
  const { t } = useTranslation("boutiques");
  const c = useRulesCard();
  // The editor is mounted just while something is being edited. Its fields take their starting
  // values on mount, so this unmounting is what gives the next rule its own values. The
  // confirmation dialog, in contrast, stays mounted and follows its open flag.
  return (
    <section className="zl-card" data-card="rules">
      <div className="zl-rh-checks-head">
        <h3 className="zl-card-title zl-rh-actions">
          <span aria-hidden="true">◎</span> {t("rules.title")} <InfoTip text={t("rules.helpTip")} />
        </h3>
        {offersChannel("commissionRules:create") && (
          <Button variant="secondary" onClick={() => c.setEditing("new")} data-action="add-rule">
            <PlusIcon size={16} /> {t("rules.add")}
          </Button>
        )}
      </div>
      <RuleList onEdit={c.setEditing} onDelete={c.setDeleting} />
      <RuleLog />
      {c.editing && (
        <RuleEditor
          rule={c.editing === "new" ? null : c.editing}
          boutiques={boutiques}
          onClose={() => c.setEditing(null)}
        />
      )}
      <ConfirmDialog
        open={c.deleting !== null}
        title={t("common:actions.delete")}
        message={t("rh:commissions.deleteRuleConfirm")}
        confirmLabel={t("common:actions.delete")}
        danger
        loading={c.removing}
        onConfirm={() => void c.onDelete()}
        onClose={() => c.setDeleting(null)}
      />
    </section>
  );
}

interface RuleEditorProps {
  /**
   * Null means a new rule. The same test picks the dialog title, the starting values and whether
   * the save creates or updates.
   */
  rule: CommissionRuleView | null;
  boutiques: Boutique[];
  onClose: () => void;
}

/** The editor's fields, and the save once the threshold and the boutiques are there. */
function useRuleEditor({ rule, onClose }: RuleEditorProps) {
  const { t } = useTranslation("boutiques");
  const { create, update } = useCommissionRuleMutations();
  // Kept as text until the save, so half-typed input such as "12," survives in the field. This and
  // the three states below read the rule on the first render alone; a later change of the prop
  // would not reach them.
  const [threshold, setThreshold] = useState(rule ? String(rule.threshold_profit) : "");
  const [ids, setIds] = useState<number[]>(rule ? rule.boutiques.map((b) => b.id) : []);
  const [period, setPeriod] = useState<Period>(rule?.period ?? "day");
  const [validation, setValidation] = useState<"auto" | "always">(rule?.validation ?? "auto");
  const busy = create.isPending || update.isPending;

  // The checks run before anything is sent, threshold first, so a form lacking both threshold and
  // boutiques reports the threshold and asks for a boutique on the next try.
  const submit = async () => {
    const n = typedThreshold(threshold);
    if (n === null) return toast.error(t("rules.invalidThreshold"));
    if (ids.length === 0) return toast.error(t("rules.pickBoutique"));
    // The whole rule goes out each time, in the same shape for creation and update, including
    // fields the user left alone.
    const input = { threshold_profit: n, boutique_ids: ids, period, validation };
    try {
      if (rule) await update.mutateAsync({ id: rule.id, input });
      else await create.mutateAsync(input);
      toast.success(t("rules.saved"));
      // Closing belongs to the success path. After a failure the dialog stays open with everything
      // as typed, so the user can correct it and save again.
      onClose();
    } catch (e) {
      toast.error(failureText(e));
    }
  };
  // Works from the latest state and returns a new array, as React needs to notice the change. An
  // added boutique goes to the end: [1, 2] becomes [2] when 1 is unticked and [2, 1] when it is
  // ticked again.
  const toggleBoutique = (id: number) =>
    setIds((x) => (x.includes(id) ? x.filter((i) => i !== id) : [...x, id]));
  return {
    threshold,
    setThreshold,
    ids,
    toggleBoutique,
    period,
    setPeriod,
    validation,
    setValidation,
    busy,
    submit,
  };
}

/**
 * Pressing the chosen period again picks the same value, so there is no way to end up with none.
 * The hint under the buttons follows the current choice.
 */
function PeriodChoice({ period, onPick }: { period: Period; onPick: (p: Period) => void }) {
  const { t } = useTranslation("boutiques");
  return (
    <div>
      <p className="zl-field-label">{t("rules.periodLabel")}</p>
      <div className="zl-rh-values">
        {COMMISSION_PERIODS.map((p) => (
          <button
            key={p}
            type="button"
            aria-pressed={period === p}
            className="zl-button zl-button-secondary zl-rh-value"
            onClick={() => onPick(p)}
            data-period={p}
          >
            {t(`rules.periods.${p}`)}
          </button>
        ))}
      </div>
      <p className="zl-rh-muted">{t(`rules.periodHint.${period}`)}</p>
    </div>
  );
}

function ThresholdField({
  period,
  value,
  onChange,
}: {
  period: Period;
  value: string;
  onChange: (v: string) => void;
}) {
  const { t } = useTranslation("boutiques");
  const field = useRef<HTMLInputElement>(null);
  // The empty dependency list focuses the field once, when the editor opens. Without it each
  // keystroke or period change would re-run the focus and pull the cursor back from wherever the
  // user had moved.
  useEffect(() => field.current?.focus(), []);
  // The input stays a plain text field with a decimal keypad hint. A number input would reject or
  // rewrite some text before typedThreshold could read the comma.
  return (
    <label className="zl-field">
      <span className="zl-field-label">
        {t(`rules.thresholdLabelPer.${period}`)} <InfoTip text={t("rules.thresholdHint")} />
      </span>
      <input
        ref={field}
        className="zl-input zl-tone-neutral"
        inputMode="decimal"
        placeholder={t("rules.thresholdPlaceholder")}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        name="threshold"
      />
    </label>
  );
}

/**
 * Each value also builds its two text keys, for instance rules.validation.auto and
 * rules.validation.autoHint, so a renamed or added mode needs both texts.
 */
function ValidationChoice({
  validation,
  onPick,
}: {
  validation: "auto" | "always";
  onPick: (v: "auto" | "always") => void;
}) {
  const { t } = useTranslation("boutiques");
  return (
    <div>
      <p className="zl-field-label">{t("rules.validationLabel")}</p>
      <div className="zl-rh-grid2">
        {(["auto", "always"] as const).map((v) => (
          <button
            key={v}
            type="button"
            aria-pressed={validation === v}
            className={`zl-rh-timetile${validation === v ? " zl-rh-chosen" : ""}`}
            onClick={() => onPick(v)}
            data-validation={v}
          >
            <span>{t(`rules.validation.${v}`)}</span>
            <small className="zl-rh-muted" style={{ display: "block" }}>
              {t(`rules.validation.${v}Hint`)}
            </small>
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Holds no state: a tick is derived from ids, and a click merely asks for a toggle. Unticking
 * everything is allowed here and refused at the save.
 */
function BoutiqueChecks({
  boutiques,
  ids,
  onToggle,
}: {
  boutiques: Boutique[];
  ids: readonly number[];
  onToggle: (id: number) => void;
}) {
  const { t } = useTranslation("boutiques");
  return (
    <div>
      <p className="zl-field-label">
        {t("rules.boutiques")} <InfoTip text={t("rules.boutiquesHint")} />
      </p>
      {boutiques.map((b) => (
        <label key={b.id} className="zl-check">
          <input
            type="checkbox"
            checked={ids.includes(b.id)}
            onChange={() => onToggle(b.id)}
            data-boutique={b.id}
          />
          <span>{b.name}</span>
        </label>
      ))}
    </div>
  );
}

function RuleEditor(props: RuleEditorProps) {
  const { rule, boutiques, onClose } = props;
  const { t } = useTranslation("boutiques");
  // The hook holds all the field state, and the parts below receive values and setters. Save is
  // disabled while either request runs, so a repeated click doesn't create the rule twice; Cancel
  // stays usable.
  const e = useRuleEditor(props);
  return (
    <Modal
      open
      onClose={onClose}
      title={rule ? t("rules.editTitle") : t("rules.newTitle")}
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            {t("common:actions.cancel")}
          </Button>
          <Button disabled={e.busy} onClick={() => void e.submit()} data-action="save-rule">
            {t("common:actions.save")}
          </Button>
        </>
      }
    >
      <div className="zl-rh-form" data-dialog="rule-editor">
        <PeriodChoice period={e.period} onPick={e.setPeriod} />
        <ThresholdField period={e.period} value={e.threshold} onChange={e.setThreshold} />
        <ValidationChoice validation={e.validation} onPick={e.setValidation} />
        <BoutiqueChecks boutiques={boutiques} ids={e.ids} onToggle={e.toggleBoutique} />
      </div>
    </Modal>
  );
}

function RuleLog() {
  const { t } = useTranslation("boutiques");
  const [open, setOpen] = useState(false);
  const log = useCommissionRuleLog(open);
  const entries = log.data ?? [];
  // At most thirty entries are drawn, in the order received, since nothing is sorted here. An
  // entry with no user name gets a general word in its place.
  return (
    <div className="zl-rh-section" data-part="rule-log">
      <button
        type="button"
        className="zl-rh-link"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
        data-action="rule-log"
      >
        <Chevron open={open} /> <span aria-hidden="true">↺</span> {t("rules.logTitle")}
      </button>
      {open &&
        (log.isError ? (
          <ReadError error={log.error} onRetry={() => void log.refetch()} />
        ) : entries.length === 0 ? (
          <p className="zl-rh-muted">{t("rules.logEmpty")}</p>
        ) : (
          <ul className="zl-rh-log">
            {entries.slice(0, 30).map((e) => (
              <li key={e.id} data-log={e.id}>
                <span className="zl-rh-muted">{formatDbDateTime(e.at)}</span>{" "}
                <strong>{e.user_name ?? t("rules.logSomeone")}</strong> {ruleLogText(e)}
              </li>
            ))}
          </ul>
        ))}
    </div>
  );
}

export function CommissionPenaltyCard() {
  const { t } = useTranslation("settings");
  const settings = useSettings();
  const write = useUpdateSettings();
  // Undefined until the settings are read, and also when the setting has no value; both cases are
  // told apart from a real number further down.
  const stored = settings.data?.commission_discount_penalty_mult as number | undefined;
  // A local copy lets the user type without a write for each keystroke. It holds 1 until a stored
  // value arrives.
  const [mult, setMult] = useState<number>(stored ?? 1);
  useEffect(() => {
    // Runs when the stored value changes, not when the user types, so an edit in progress is kept.
    // An undefined value is skipped so as not to wipe the starting 1.
    if (stored !== undefined) setMult(stored);
  }, [stored]);
  // Has to stay below the hooks: React needs the same hooks in the same order on each render, with
  // or without settings.
  if (!settings.data) return null;
  const enabled = settings.data.commission_discount_penalty_enabled === true;
  // A copy that takes no write shows the penalty without letting it change.
  const locked = !offersChannel("settings:update");

  // Takes just the keys to change, so the switch and the multiplier are saved apart. Failures are
  // handled inside, which is why the callers can drop the promise.
  const send = async (patch: Record<string, unknown>) => {
    try {
      await write.mutateAsync(patch);
      toast.success(t("rh:settings.saved"));
    } catch (e) {
      toast.error(failureText(e));
      // After a refused write the stored value is unchanged, so the effect above won't run; the
      // field has to be put back by hand.
      if (stored !== undefined) setMult(stored);
    }
  };

  return (
    <section className="zl-card" data-card="penalty">
      <h3 className="zl-card-title zl-rh-actions">
        <span aria-hidden="true">%</span> {t("settings:commission.title")}{" "}
        <InfoTip text={`${t("settings:commission.desc")} ${t("settings:commission.example")}`} width={320} />
      </h3>
      <div className="zl-rh-grid2">
        <SwitchRow
          label={t("settings:commission.enable")}
          checked={enabled}
          disabled={locked}
          onChange={(v) => void send({ commission_discount_penalty_enabled: v })}
        />
        <NumberRow
          label={t("settings:commission.mult")}
          decimal
          disabled={!enabled || locked}
          value={mult}
          onChange={setMult}
          onCommit={() => {
            // Leaving the field with its value untouched sends nothing. With 1 stored, committing
            // 1 is silent and committing 2 writes 2.
            if (mult !== stored) void send({ commission_discount_penalty_mult: mult });
          }}
        />
      </div>
    </section>
  );
}
