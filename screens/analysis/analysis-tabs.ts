// The analysis page's tabs, the section each tile's jump leads to, and the tab such a jump opens.
import { oneOf } from "../session/session-state";
import { CalendarClockIcon, CartIcon, GridIcon, MoonIcon, TrendUpIcon } from "./analysis-icons";

export const TABS = [
  { key: "all", icon: GridIcon },
  { key: "dormant", icon: MoonIcon },
  { key: "restock", icon: CartIcon },
  { key: "expiry", icon: CalendarClockIcon },
  { key: "sales", icon: TrendUpIcon },
] as const;
export type TabKey = (typeof TABS)[number]["key"];
const TAB_KEYS = TABS.map((t) => t.key);
export const isTab = oneOf<TabKey>(...TAB_KEYS);

export const TAB_OF: Record<string, TabKey> = {
  "analysis-dormant": "dormant",
  "analysis-velocity": "restock",
  "analysis-reorder": "restock",
  "analysis-fast": "restock",
  "analysis-expiry": "expiry",
  "analysis-category": "sales",
  "analysis-heatmap": "sales",
  "analysis-pareto": "sales",
  "analysis-pairs": "sales",
};

/** The tab a go-to leads to: the anchor's home tab unless all tabs show or it already shows. */
export function tabForJump(current: TabKey, anchor: string): TabKey {
  const home = TAB_OF[anchor];
  return home && current !== "all" && current !== home ? home : current;
}
