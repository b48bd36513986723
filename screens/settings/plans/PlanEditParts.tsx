// The blocks of the plan dialog: a number field with its refusal, the duration's choice, and how many
// articles the minimum margin keeps.
import { useTranslation } from "react-i18next";
import type { MarginEligibility } from "../../../shared/product-analytics";
import { Button, TextField } from "../../ui";
import { DURATIONS, durationLabel } from "./plan-form";

/**
 * Passes the raw text up at each keystroke and parses nothing, so unfinished input such as "12."
 * stays as typed. The parent decides on refusal; this field only shows it, as a mark on the input
 * and an alert below.
 */
export function PlanNumberField({
  name,
  label,
  placeholder,
  mode,
  value,
  refused,
  onChange,
}: {
  name: string;
  label: string;
  placeholder?: string;
  /**
   * Merely suggests an on-screen keyboard and does not block letters, so the text still has to be
   * checked at save.
   */
  mode: string;
  value: string;
  refused: boolean;
  onChange: (value: string) => void;
}) {
  const { t } = useTranslation(["settings", "common"]);
  return (
    <div>
      <TextField
        label={label}
        name={name}
        inputMode={mode as "decimal" | "numeric"}
        placeholder={placeholder}
        value={value}
        missing={refused}
        onChange={(e) => onChange(e.target.value)}
      />
      {refused && (
        <p className="zl-settings-error" role="alert" data-refused={name}>
          {t("plans.notNumber")}
        </p>
      )}
    </div>
  );
}

/**
 * A button is pressed on an exact match of months. A value outside the list, or the NaN that
 * Number gives for unreadable text, leaves them all unpressed until one is picked.
 */
export function DurationChoice({ months, onPick }: { months: number; onPick: (months: number) => void }) {
  const { t } = useTranslation(["settings", "common"]);
  return (
    <div className="zl-plan-durations">
      {DURATIONS.map((m) => {
        // The label comes as a translation key with its values, so the wording stays with the
        // translations.
        const [key, values] = durationLabel(m);
        return (
          <Button
            key={m}
            variant={months === m ? "primary" : "secondary"}
            aria-pressed={months === m}
            data-duration={m}
            onClick={() => onPick(m)}
          >
            {t(key, values)}
          </Button>
        );
      })}
    </div>
  );
}

/**
 * With 180 eligible, 20 ineligible and 200 in total it shows 180/200 and a link carrying 20. With
 * none ineligible the link is left out, as there would be nothing to list.
 */
export function EligibilityLine({
  eligible,
  onSeeExcluded,
}: {
  eligible: MarginEligibility | undefined;
  onSeeExcluded: () => void;
}) {
  const { t } = useTranslation(["settings", "common"]);
  return (
    <div className="zl-plan-eligibility" data-block="eligibility">
      {!eligible ? (
        t("plans.computing")
      ) : (
        <>
          <b>
            {eligible.eligible}/{eligible.total}
          </b>{" "}
          {t("plans.eligibleCount")}
          {eligible.ineligible > 0 && (
            <>
              {" "}
              <button type="button" className="zl-link" data-action="see-excluded" onClick={onSeeExcluded}>
                {t("plans.seeExcluded", { n: eligible.ineligible })}
              </button>
            </>
          )}
        </>
      )}
    </div>
  );
}
