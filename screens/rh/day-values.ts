// The five day values a worker is counted for, in the order the day buttons offer them, and their labels.
import { t } from "../i18n/runtime";

export const DAY_VALUE_OPTIONS = [
  { value: 0, key: "absent" },
  { value: 0.25, key: "quarter" },
  { value: 0.5, key: "half" },
  { value: 0.75, key: "threeQuarters" },
  { value: 1, key: "full" },
] as const;

/** The values above 0: what a day-paid worker may punch. */
export const PRESENT = DAY_VALUE_OPTIONS.filter((o) => o.value > 0);

/** A listed value by exact equality; any other number is written as it is, as so many days. */
export function dayValueLabel(value: number): string {
  const option = DAY_VALUE_OPTIONS.find((o) => o.value === value);
  return option ? t(`rh:dayValue.${option.key}`) : t("rh:dayValue.days", { n: value });
}
