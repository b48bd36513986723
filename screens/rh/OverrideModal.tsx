// The special-rate dialog: one form for a new override or an edit of a listed one.
import { useState } from "react";
import { useTranslation } from "react-i18next";
import type { PayRateOverrideListed } from "../../shared/contract/payroll";
import { useActiveUsers } from "../login";
import { Button, SelectField, TextField } from "../ui/controls";
import { Modal } from "../ui/overlays";
import { WEEKDAY_INDEXES, weekdayName } from "./day-values";
import { failureText } from "./rh-bits";
import { useCreateOverride, useUpdateOverride } from "./staff-queries";
import { type OverrideFields, overrideFields, overrideInput } from "./staff-rules";

/**
 * Takes only the fields that changed; the rest of the form is kept. The field groups below share
 * this one setter and hold no state of their own.
 */
type SetFields = (patch: Partial<OverrideFields>) => void;

/**
 * Holds the form's state and its saving. A null editing creates a new override; a row updates that
 * override under its id.
 */
function useOverrideForm(editing: PayRateOverrideListed | null, onClose: () => void) {
  const create = useCreateOverride();
  const update = useUpdateOverride();
  // The fields are filled once, when the dialog mounts. A different row handed to a dialog that is
  // already open would not refill them, so the dialog has to be mounted anew for each opening, as
  // the rates tab does.
  const [f, setF] = useState<OverrideFields>(() => overrideFields(editing));
  const [error, setError] = useState<string | null>(null);
  // Merging into the latest state rather than the rendered f lets two patches made in the same
  // event both take effect.
  const set: SetFields = (patch) => setF((x) => ({ ...x, ...patch }));
  // Both mutations are watched because the hook creates both whichever one the dialog will use;
  // hooks cannot be called conditionally.
  const busy = create.isPending || update.isPending;

  const submit = async () => {
    // An old message must not stay on screen while the next attempt is running.
    setError(null);
    // The controls hold what the user typed or picked; overrideInput turns that into the payload
    // shared by both calls, and it is given the edited row as well.
    const input = overrideInput(f, editing);
    try {
      // The id is added last, after the spread, so the update always names the row that was
      // opened.
      if (editing) await update.mutateAsync({ input: { ...input, id: editing.id } });
      else await create.mutateAsync({ input });
      // Reached only when the awaited call succeeded. A rejection jumps to the catch, so the
      // dialog stays open with everything the user entered and can be sent again.
      onClose();
    } catch (e) {
      setError(failureText(e));
    }
  };
  return { f, set, error, busy, submit };
}

/**
 * The title and the confirm label follow editing, while the fields are the same in both cases. The
 * confirm button is disabled during a save, which keeps a second click from sending the override
 * twice.
 */
export function OverrideModal({
  editing,
  onClose,
}: {
  editing: PayRateOverrideListed | null;
  onClose: () => void;
}) {
  const { t } = useTranslation("rh");
  const { f, set, error, busy, submit } = useOverrideForm(editing, onClose);
  return (
    <Modal
      open
      size="lg"
      onClose={onClose}
      title={editing ? t("override.editTitle") : t("override.newTitle")}
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            {t("common:actions.cancel")}
          </Button>
          <Button disabled={busy} onClick={() => void submit()} data-action="submit-override">
            {editing ? t("common:actions.save") : t("common:actions.create")}
          </Button>
        </>
      }
    >
      <div className="zl-rh-form" data-dialog="override">
        <LabelAndScope f={f} set={set} />
        <TargetFields f={f} set={set} />
        <EffectFields f={f} set={set} />
        <TextField
          label={t("override.priority")}
          type="number"
          min={0}
          step={1}
          value={f.priority}
          onChange={(e) => set({ priority: e.target.value })}
          name="priority"
        />
        {error && (
          <p className="zl-rh-error" role="alert" data-part="override-error">
            {error}
          </p>
        )}
      </div>
    </Modal>
  );
}

/**
 * An option value is text, so worker ids are turned into strings, and the empty string stands for
 * all employees. Until the list of users has arrived, that first entry is the only one offered.
 */
function LabelAndScope({ f, set }: { f: OverrideFields; set: SetFields }) {
  const { t } = useTranslation("rh");
  const users = useActiveUsers();
  return (
    <>
      <TextField
        label={t("override.label")}
        placeholder={t("override.labelPlaceholder")}
        value={f.label}
        onChange={(e) => set({ label: e.target.value })}
        name="label"
      />
      <SelectField
        label={t("override.scope")}
        value={f.scope}
        onChange={(e) => set({ scope: e.target.value })}
        name="scope"
      >
        <option value="">{t("override.allEmployees")}</option>
        {(users.data ?? []).map((u) => (
          <option key={u.id} value={String(u.id)}>
            {u.name}
          </option>
        ))}
      </SelectField>
    </>
  );
}

/**
 * Shows either the weekday or the two dates. Changing the target patches only that field, so a
 * weekday picked earlier is still there if the user switches to the range and back; hidden values
 * stay in f, and overrideInput receives them too.
 */
function TargetFields({ f, set }: { f: OverrideFields; set: SetFields }) {
  const { t } = useTranslation("rh");
  return (
    <div className="zl-rh-grid2">
      <SelectField
        label={t("overrides.target")}
        value={f.target}
        onChange={(e) => set({ target: e.target.value as OverrideFields["target"] })}
        name="target"
      >
        <option value="weekday">{t("override.weekday")}</option>
        <option value="range">{t("override.range")}</option>
      </SelectField>
      {f.target === "weekday" ? (
        <SelectField
          label={t("override.day")}
          value={f.weekday}
          onChange={(e) => set({ weekday: e.target.value })}
          name="weekday"
        >
          {WEEKDAY_INDEXES.map((w) => (
            <option key={w} value={String(w)}>
              {weekdayName(w)}
            </option>
          ))}
        </SelectField>
      ) : (
        <>
          <TextField
            label={t("override.from")}
            type="date"
            value={f.from}
            onChange={(e) => set({ from: e.target.value })}
            name="from"
          />
          <TextField
            label={t("override.to")}
            type="date"
            value={f.to}
            onChange={(e) => set({ to: e.target.value })}
            name="to"
          />
        </>
      )}
    </div>
  );
}

/**
 * Works like the target group: the hidden one of the two amounts keeps its text. The steps set how
 * far the browser's arrows move the number, so a multiplier goes from 1.25 to 1.5 and a fixed rate
 * from 1000 to 1050.
 */
function EffectFields({ f, set }: { f: OverrideFields; set: SetFields }) {
  const { t } = useTranslation("rh");
  return (
    <div className="zl-rh-grid2">
      <SelectField
        label={t("overrides.effect")}
        value={f.effect}
        onChange={(e) => set({ effect: e.target.value as OverrideFields["effect"] })}
        name="effect"
      >
        <option value="multiplier">{t("override.multiplierOption")}</option>
        <option value="fixed">{t("override.fixedOption")}</option>
      </SelectField>
      {f.effect === "multiplier" ? (
        <TextField
          label={t("override.multiplier")}
          type="number"
          min={0}
          step={0.25}
          value={f.multiplier}
          onChange={(e) => set({ multiplier: e.target.value })}
          name="multiplier"
        />
      ) : (
        <TextField
          label={t("override.fixedRate")}
          type="number"
          min={0}
          step={50}
          value={f.fixed}
          onChange={(e) => set({ fixed: e.target.value })}
          name="fixed"
        />
      )}
    </div>
  );
}
