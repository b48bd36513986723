// Labels of the day values and names of days and months, in the display language.
import {
  DAY_VALUE_OPTIONS,
  dayLabel as dayLabelIn,
  monthName as monthNameIn,
  weekdayName as weekdayNameIn,
  weekdayShort as weekdayShortIn,
} from "../../shared/attendance-time";
import { displayLocale, t } from "../i18n/runtime";

export { DAY_VALUE_OPTIONS, PRESENT, WEEKDAY_INDEXES } from "../../shared/attendance-time";

/** A listed value by exact equality; any other number is written as it is, as so many days. */
export function dayValueLabel(value: number): string {
  const option = DAY_VALUE_OPTIONS.find((o) => o.value === value);
  return option ? t(`rh:dayValue.${option.key}`) : t("rh:dayValue.days", { n: value });
}

export const weekdayName = (index: number) => weekdayNameIn(index, displayLocale());
export const weekdayShort = (index: number) => weekdayShortIn(index, displayLocale());
export const monthName = (index: number) => monthNameIn(index, displayLocale());
export const dayLabel = (day: string) => dayLabelIn(day, displayLocale());
