// The fields of the charge dialog that a period of a series does not show: the boutique, the categories,
// the rhythm and the dates.
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { CHARGE_EVERY_MONTHS, type ChargeLine } from "../../shared/charge-days";
import { Button } from "../ui/controls";
import { DateField } from "../ui/DateField";
import { InfoTip } from "../ui/InfoTip";
import { ChargeChip, cx, OptionalEndDate } from "./ChargePieces";
import { type ChargeForm, isRepeating } from "./charge-check";
import { durationEnd, takenBy, type Window } from "./charge-form-model";
import { everyKey, fmt } from "./charge-rows";

/**
 * Keys without a prefix resolve in the first namespace of this list, so "boutiques" has to stay
 * first; a key from "common" needs its "common:" prefix.
 */
const NS = ["boutiques", "common"];
/**
 * Caps what can be typed or pasted into the name field. A name set from code does not pass through
 * this limit.
 */
const NAME_MAX = 40;
/**
 * Each pair is the ending of a `rents.durations.*` text and the number of months handed to
 * `durationEnd`. The key is also the button's `data-duration`, so renaming one means changing the
 * translations with it.
 */
const DURATIONS = [
  ["month", 1],
  ["quarter", 3],
  ["year", 12],
] as const;

/**
 * Carries just the fields that change; the dialog merges them over the rest of the form, so a
 * patch that omits a field leaves it as it was. A `null` or an empty string is written like any
 * other value.
 */
type Patch = (patch: Partial<ChargeForm>) => void;

export function BoutiqueField({
  f,
  set,
  boutiques,
  boutiqueName,
  seriesName,
}: {
  f: ChargeForm;
  set: Patch;
  /**
   * `is_active` is a number and not a boolean: 1 means the boutique is offered, anything else
   * hides it unless the form already points to it.
   */
  boutiques: readonly { id: number; name: string; is_active: number }[];
  boutiqueName: string;
  /**
   * Filled from the series under edit, and undefined in the other modes, where the select is shown
   * and this name is not used.
   */
  seriesName: string | undefined;
}) {
  const { t } = useTranslation(NS);
  // A series cannot be moved to another boutique here, so its boutique is plain text. The name
  // found in the boutique list wins; the one stored with the series steps in when that lookup gave
  // an empty string.
  if (f.mode === "series")
    return (
      <p className="zl-cash-hint">
        {t("list.boutique")} · <bdi>{boutiqueName || seriesName}</bdi> ·{" "}
        {t("rents.seriesSince", { date: fmt(f.start_date) })}
      </p>
    );
  // Option values reach the handler as strings, so they are turned back into numbers, and ""
  // stands for no boutique. The blank option exists only while none is chosen, so a choice can be
  // swapped but not emptied. An inactive boutique is listed only while the form holds it: a line
  // on inactive boutique 7 still shows 7, but after a switch to 3 it is gone from the list.
  return (
    <label className="zl-field">
      <span className="zl-field-label">{t("list.boutique")}</span>
      <select
        name="boutique"
        className="zl-input zl-tone-neutral"
        value={f.boutique_id ?? ""}
        onChange={(e) => set({ boutique_id: e.target.value === "" ? null : Number(e.target.value) })}
      >
        {f.boutique_id === null && <option value="" />}
        {boutiques
          .filter((b) => b.is_active === 1 || b.id === f.boutique_id)
          .map((b) => (
            <option key={b.id} value={b.id}>
              {b.name}
            </option>
          ))}
      </select>
    </label>
  );
}

interface CategoryProps {
  f: ChargeForm;
  main: readonly { id: number; name: string }[];
  further: readonly { id: number; name: string }[];
  labelOf: (name: string) => string;
  /**
   * Gives one text for a whole set of ids, used for the group hint, where `labelOf` translates the
   * name of a single category for its chip.
   */
  label: (ids: readonly number[]) => string;
  rents: readonly ChargeLine[];
  /**
   * The same window the dialog uses to look for loose expenses, so chips and expenses are judged
   * over the same days. It can be null, and `takenBy` receives it as it is.
   */
  window: Window | null;
  today: string;
  onTick: (id: number) => void;
  newName: string;
  setNewName: (name: string) => void;
  creating: boolean;
  onAdd: () => void;
}

/** The usual charges as chips, the others and a new one behind "more", and what several make together. */
export function CategoryChips(p: CategoryProps) {
  const { t } = useTranslation(NS);
  // Starts closed at every mount. A ticked category among the further ones therefore has no
  // visible chip until the panel is opened, though the group hint below names it as soon as two
  // are ticked.
  const [moreOpen, setMoreOpen] = useState(false);
  const { f } = p;
  // Both chip rows are built here, so main and further categories follow the same rule: `takenBy`
  // yields the line that already covers the category, or undefined, and `ChargeChip` decides from
  // that and from `on` whether a click is possible.
  const chip = (c: { id: number; name: string }) => (
    <ChargeChip
      key={c.id}
      label={p.labelOf(c.name)}
      on={f.category_ids.includes(c.id)}
      taken={takenBy(f, c.id, p.rents, p.window, p.today)}
      onClick={() => p.onTick(c.id)}
    />
  );
  return (
    <div className="zl-form-stack">
      <div className="zl-field-label">
        {t("rents.categories")}{" "}
        <InfoTip
          text={[t("rents.categoriesHint"), t("rents.rentAloneHint"), t("rents.takenHint")].join(" ")}
        />
      </div>
      <div className="zl-chips" data-chips="main">
        {p.main.map(chip)}
        <button
          type="button"
          className="zl-chip"
          aria-expanded={moreOpen}
          onClick={() => setMoreOpen((o) => !o)}
        >
          {t("rents.more")}
        </button>
      </div>
      {moreOpen && (
        <div className="zl-form-stack" data-chips="more">
          {p.further.length > 0 && <div className="zl-chips">{p.further.map(chip)}</div>}
          <div className="zl-treasury-bar">
            <input
              className="zl-input zl-tone-neutral"
              name="new-category"
              maxLength={NAME_MAX}
              placeholder={t("rents.newCategoryPlaceholder")}
              aria-label={t("rents.newCategory")}
              value={p.newName}
              onChange={(e) => p.setNewName(e.target.value)}
              onKeyDown={(e) => {
                // Enter adds the category just as the button does. The default action is stopped
                // so that the key does not also submit a surrounding form.
                if (e.key === "Enter") {
                  e.preventDefault();
                  p.onAdd();
                }
              }}
            />
            <Button variant="secondary" disabled={p.newName.trim() === "" || p.creating} onClick={p.onAdd}>
              {t("rents.createCategory")}
            </Button>
          </div>
        </div>
      )}
      {f.category_ids.length >= 2 && (
        <p className="zl-cash-hint">{t("rents.groupHint", { names: p.label(f.category_ids) })}</p>
      )}
    </div>
  );
}

/** Once, or every so many months; a new charge may still be a single line. */
export function RhythmChips({
  f,
  setF,
}: {
  f: ChargeForm;
  /**
   * Takes an updater and not a patch, because the new end date depends on the previous rhythm.
   * Going from once to repeating empties it: a line of 1 to 31 March made monthly would otherwise
   * become a series that stops on 31 March. A change from one rhythm to another, or back to once,
   * keeps the end date.
   */
  setF: (update: (x: ChargeForm) => ChargeForm) => void;
}) {
  const { t } = useTranslation(NS);
  // `null` is the single charge and comes first, but only while creating. In the other modes the
  // chips offer the month counts alone.
  const rhythms = f.mode === "create" ? [null, ...CHARGE_EVERY_MONTHS] : [...CHARGE_EVERY_MONTHS];
  return (
    <div className="zl-form-stack">
      <div className="zl-field-label">
        {t("rents.repeat")} <InfoTip text={t("rents.repeatHint")} />
      </div>
      <div className="zl-chips" data-chips="every">
        {rhythms.map((every) => (
          <button
            key={every ?? "no"}
            type="button"
            className={cx("zl-chip", f.every === every && "zl-chip-active")}
            aria-pressed={f.every === every}
            data-every={every ?? "no"}
            onClick={() =>
              setF((x) => ({
                ...x,
                every,
                end_date: x.every === null && every !== null ? "" : x.end_date,
              }))
            }
          >
            {every === null ? t("rents.repeatNo") : t(everyKey(every))}
          </button>
        ))}
      </div>
    </div>
  );
}

/** The start and end of a line or a new series, or from when a series changes and its end. */
export function ChargeDates({ f, set, periods }: { f: ChargeForm; set: Patch; periods: number }) {
  const { t } = useTranslation(NS);
  const repeating = isRepeating(f);
  // The start of a series can be edited only while it has no period lines; once one exists, just
  // the date from which the change applies and the optional end remain. The caller counts the
  // lines, so `periods` has to be right for this to hold.
  if (f.mode === "series")
    return (
      <>
        {periods === 0 && (
          <DateField label={t("rents.from")} value={f.start_date} onChange={(v) => set({ start_date: v })} />
        )}
        <div className="zl-treasury-bar">
          <DateField
            label={t("rents.fromDate")}
            value={f.from_date}
            onChange={(v) => set({ from_date: v })}
            info={<InfoTip text={t("rents.fromDateHint")} />}
          />
          <OptionalEndDate value={f.end_date} onChange={(v) => set({ end_date: v })} />
        </div>
      </>
    );
  // A repeating charge may stay open-ended, so its end is optional. A single line shows its end
  // field at once, with shortcuts that fill it in.
  return (
    <>
      <div className="zl-treasury-bar">
        <DateField label={t("rents.from")} value={f.start_date} onChange={(v) => set({ start_date: v })} />
        {repeating ? (
          <OptionalEndDate value={f.end_date} onChange={(v) => set({ end_date: v })} />
        ) : (
          <DateField label={t("rents.to")} value={f.end_date} onChange={(v) => set({ end_date: v })} />
        )}
      </div>
      {!repeating && (
        <div className="zl-treasury-bar">
          <span className="zl-field-label">{t("rents.duration")}</span>
          {DURATIONS.map(([key, months]) => {
            // Worked out again from the start date at every render, while `end_date` itself stays
            // put when the start moves, so a lit chip goes out once the two no longer match. An
            // empty result disables the chip and must not count as a match: with `end_date` also
            // empty, "" === "" would light all the chips.
            const end = durationEnd(f.start_date, months);
            return (
              <button
                key={key}
                type="button"
                className={cx("zl-chip", end !== "" && f.end_date === end && "zl-chip-active")}
                disabled={end === ""}
                aria-pressed={end !== "" && f.end_date === end}
                data-duration={key}
                onClick={() => set({ end_date: end })}
              >
                {t(`rents.durations.${key}`)}
              </button>
            );
          })}
        </div>
      )}
    </>
  );
}
