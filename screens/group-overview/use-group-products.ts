// The articles section's state: the tab, the search, how many rows are shown, and the link actions.
import { useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { foldText } from "../../shared/search";
import { cloudErrorMessage } from "../login";
import { toast } from "../ui/toast-store";
import { DASH, type GroupOverview, haystack, PAGE, shopLabel } from "./overview-model";

export type Tab = "all" | "single" | "priceGap" | "suggestions" | "conflicts";

/**
 * Counted over the whole overview and not over the filtered rows, so the numbers on the tabs stay
 * put while the user types a search.
 */
const countsOf = (data: GroupOverview): Record<Tab, number> => ({
  all: data.products.length,
  single: data.products.filter((p) => p.matched_by === null).length,
  priceGap: data.products.filter((p) => p.price_gap).length,
  suggestions: data.suggestions.length,
  conflicts: data.conflicts.length,
});

// One link action at a time; the overview is read again once it is done.
function useLinkRun() {
  const { t } = useTranslation("reports");
  const client = useQueryClient();
  const [busy, setBusy] = useState<string | null>(null);
  // The key marks which button is working, and done is a translation key, not a text. A failure in
  // work skips the success toast and the new reading; busy is cleared either way, so the buttons
  // come back.
  const run = async (key: string, work: () => Promise<unknown>, done: string) => {
    if (busy) return;
    setBusy(key);
    try {
      await work();
      toast.success(t(done));
      // Awaited so that busy lasts until the overview queries in use have been fetched again,
      // which keeps the buttons disabled while the old list is on screen.
      await client.invalidateQueries({ queryKey: ["group-overview"] });
    } catch (e) {
      toast.error(cloudErrorMessage(e));
    } finally {
      setBusy(null);
    }
  };
  return { busy, run };
}

export function useGroupProducts(data: GroupOverview) {
  const [tab, setTab] = useState<Tab>("all");
  const [search, setSearch] = useState("");
  const [shown, setShown] = useState(PAGE);
  const { busy, run } = useLinkRun();
  const stores = data.stores.map((s) => s.shop);
  const label = (tenant: string) => {
    const s = stores.find((x) => x.id === tenant);
    return s ? shopLabel(s) : DASH;
  };
  const term = foldText(search);
  // The conditions add up: on "priceGap" with a term typed, a row needs both. The other tabs set
  // no condition of their own, and an empty term lets all rows through.
  const rows = data.products.filter(
    (p) =>
      (tab !== "single" || p.matched_by === null) &&
      (tab !== "priceGap" || p.price_gap) &&
      (term === "" || haystack(p).includes(term)),
  );
  // A new tab or a new search text starts again at the first page, so a limit raised to 300 on one
  // list is not carried to the next.
  const selectTab = (k: Tab) => {
    setTab(k);
    setShown(PAGE);
  };
  const setSearchText = (text: string) => {
    setSearch(text);
    setShown(PAGE);
  };
  const more = () => setShown((n) => n + PAGE);
  return {
    tab,
    selectTab,
    search,
    setSearchText,
    shown,
    more,
    busy,
    run,
    stores,
    label,
    counts: countsOf(data),
    rows,
  };
}

export type GroupProducts = ReturnType<typeof useGroupProducts>;
