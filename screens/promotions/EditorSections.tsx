// The promotion editor's own sections: the kinds to choose from, when it runs, who may have it, and its
// name with the proposed one.
import { useTranslation } from "react-i18next";
import type { PromotionKind } from "../../shared/promotions";
import { DateField, TextField } from "../ui";
import { type EditorParts, FieldError, NumField, Segmented } from "./editor-controls";
import { cleanCode, toggleDay } from "./editor-model";
import { KIND_ICON } from "./promo-icons";
import { isolate, WEEK_ORDER } from "./sentences";

/**
 * The order here is the order on screen, for the groups and for the kinds within them. The first
 * string completes the key "editor.groups.…", so a new group needs its translation. A kind left
 * out of this table cannot be picked in KindPicker.
 */
export const KIND_GROUPS: readonly [string, readonly PromotionKind[]][] = [
  ["items", ["price", "nth", "bundle_qty", "tiered"]],
  ["together", ["pack", "gift"]],
  ["ticket", ["basket"]],
];

/**
 * Joins class names and drops falsy ones, so a condition can be written inline: cx("a", false,
 * "b") gives "a b", and with nothing left the result is an empty string.
 */
export const cx = (...names: (string | false | null | undefined)[]) => names.filter(Boolean).join(" ");

/**
 * Draws one button per kind, group by group, and reports a click through onPick without changing
 * anything itself. The current kind stays clickable, so onPick can receive the kind that is
 * already set and has to cope with that.
 */
export function KindPicker({
  current,
  onPick,
}: {
  /**
   * With null no button gets the highlight, since no kind equals it.
   */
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
              // Held in a capitalised variable because JSX would take a lowercase name for an HTML
              // tag.
              const Icon = KIND_ICON[k];
              // Title and example text are looked up from the kind itself, so a new kind needs
              // both translations as well as an icon.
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

/**
 * Writes the dates, weekdays and hours into the draft. Start and end share one error key, "dates"
 * for the days and "hours" for the times, so a message stands below the pair and not at a single
 * field.
 */
export function WhenSection({ parts }: { parts: EditorParts }) {
  const { t } = useTranslation("promotions");
  // draft.weekdays is a bit mask in which day d is the bit 1 << d. The value 127 is
  // 1+2+4+8+16+32+64, the seven days together; 5 is 1+4, so the buttons of days 0 and 2 are
  // pressed.
  const { draft, merge } = parts;
  // At 127 the "all days" button alone appears pressed, although the bit of each day is set; that
  // is why the day buttons test for 127 first. WEEK_ORDER decides where a button stands, not which
  // bit it changes. A day click goes through toggleDay on the mask in d, so quick clicks build on
  // one another.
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

/**
 * Edits the audience, the code and the two limits. The limits stay text in the draft and have
 * their own error keys, which also name the wrapping ids promo-field-maxPerSale and
 * promo-field-stockCap.
 */
export function WhoSection({
  parts,
  members,
  piecesLimit,
}: {
  parts: EditorParts;
  /**
   * When false, the "members" audience is not offered; the other two choices do not depend on it.
   */
  members: boolean;
  /**
   * Changes just the label of the limit per sale, between pieces and times. The number goes to
   * draft.maxPerSale in both cases.
   */
  piecesLimit: boolean;
}) {
  const { t } = useTranslation("promotions");
  const { draft, merge, errorOf } = parts;
  // "as const" keeps the three names as literal types, so they fit both the audience field and the
  // translation key built from them.
  const audiences = (["all", "identified", "members"] as const).filter((a) => a !== "members" || members);
  // The code passes through cleanCode on each change, so what the field shows back is the cleaned
  // text and not the raw keystrokes. Its hint appears as soon as something is left after cleaning.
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

/**
 * Shows the name and offers a way back to the proposed one. Any edit sets nameTouched, even one
 * that empties the field, so an empty name can still be the user's own choice.
 */
export function NameSection({
  parts,
  shown,
  proposed,
}: {
  parts: EditorParts;
  /**
   * The text displayed in the field. It is passed in separately because draft.name may be empty
   * while a name is shown.
   */
  shown: string;
  proposed: string;
}) {
  const { t } = useTranslation("promotions");
  const { draft, merge } = parts;
  // The link needs an edited name, an existing proposal and a difference between the two. With
  // "Summer" shown and "Week offer" proposed it appears; once both are the same it would do
  // nothing, so the hint takes its place.
  const offer = draft.nameTouched && proposed !== "" && proposed !== shown;
  // Accepting the proposal clears name and nameTouched together instead of copying the text, so
  // the draft returns to its unedited state. Resetting just one would leave either an edited empty
  // name or an unedited one with text.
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
