// A chooser of the product form (category, brand, supplier) over a list that may hold more than the rows
// its list read answers: past them, a search reaches the others and « N sur M » says what is shown.
import { type ReactNode, useEffect, useMemo, useState } from "react";
import { SUPPLIER_LIST_ROWS } from "../../shared/contract/suppliers";
import { type ChoiceList, VOCABULARY_LIST_ROWS } from "../../shared/vocabulary";
import { useT } from "../i18n/translate";
import { stationApi } from "../session/services";
import { SearchField, useDebouncedValue } from "../ui/list-tools";

export interface Choice {
  id: number | string;
  name: string;
  is_active?: number | boolean | null;
}

const LIST_ROWS: Record<ChoiceList, number> = {
  categories: VOCABULARY_LIST_ROWS,
  brands: VOCABULARY_LIST_ROWS,
  suppliers: SUPPLIER_LIST_ROWS,
};

const shown = (e: Choice) => e.is_active !== 0 && e.is_active !== false;

/** Active entries, plus the current one even when hidden, in the caller's order. */
export function offered(list: readonly Choice[], current: string): Choice[] {
  return list.filter((e) => shown(e) || String(e.id) === current);
}

interface Found {
  rows: Choice[];
  matched: number;
  total: number;
}

// Asked only of a list answered at its bound: a shorter one is the whole list.
function useFound(list: ChoiceList, whole: boolean, query: string): Found | null {
  const [found, setFound] = useState<Found | null>(null);
  useEffect(() => {
    if (whole) return;
    let current = true;
    void stationApi()
      .catalog.searchChoices(list, query)
      .then((r) => {
        if (current) setFound(r);
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [list, whole, query]);
  return whole ? null : found;
}

export function ChoiceSearch(props: {
  list: ChoiceList;
  choices: readonly Choice[];
  value: string;
  /** The current choice's name, when the caller knows it and the list may not hold it. */
  currentName?: string | null;
  children: (choices: Choice[]) => ReactNode;
}) {
  const t = useT();
  const [typed, setTyped] = useState("");
  const query = useDebouncedValue(typed.trim());
  const whole = props.choices.length < LIST_ROWS[props.list];
  const found = useFound(props.list, whole, query);
  // The rows once picked from a search keep their names after the search changes.
  const [picked, setPicked] = useState<Record<string, Choice>>({});
  useEffect(() => {
    if (!found) return;
    setPicked((known) => {
      const next = { ...known };
      for (const r of found.rows) next[String(r.id)] = r;
      return next;
    });
  }, [found]);
  const choices = useMemo(() => {
    const base = offered(found && query !== "" ? found.rows : props.choices, props.value);
    if (props.value === "" || base.some((c) => String(c.id) === props.value)) return base;
    const named =
      props.choices.find((c) => String(c.id) === props.value) ??
      picked[props.value] ??
      (props.currentName ? { id: props.value, name: props.currentName } : null);
    return named ? [named, ...base] : base;
  }, [found, query, props.choices, props.value, props.currentName, picked]);
  if (!found) return <>{props.children(choices)}</>;
  const count = query === "" ? props.choices.filter(shown).length : found.rows.length;
  return (
    <div className="zl-choice-search" data-choices={props.list}>
      {props.children(choices)}
      <SearchField
        value={typed}
        onChange={setTyped}
        placeholder={t("products:form.searchList")}
        shown={count}
        total={query === "" ? found.total : found.matched}
      />
    </div>
  );
}
