// An order's dates as the shop's day, dd/mm/yyyy; text that is no date stays as it is.
import { formatDbDate } from "../i18n/format";

export const formatPoDate = (text: string): string => formatDbDate(text);
