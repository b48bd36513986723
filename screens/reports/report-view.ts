// The reports page's view state, kept per user in the session, with the remembered filters dropped once
// their lists show them gone, and the all-stores report of the gateway.
import { keepPreviousData, useQuery } from "@tanstack/react-query";
import { useEffect, useRef } from "react";
import { cloudAccount } from "../api";
import { useBoutiques, useCategories, useTargetOptions } from "../data/product-queries";
import {
  isIdList,
  isIdOrNull,
  isStringList,
  isYmdRange,
  oneOf,
  useSessionState,
} from "../session/session-state";
import type { KpiAction } from "./kpi-catalog";
import { type DayRange, PRESET_NAMES, presetRange } from "./presets";
import type { GroupReport } from "./StoresTable";

/**
 * PRESETS feeds both the Preset type and the check on the remembered value, so a name added to
 * PRESET_NAMES becomes valid in both at once.
 */
export const PRESETS = [...PRESET_NAMES, "custom"] as const;
export type Preset = (typeof PRESETS)[number];
/**
 * Checks the shape only: 1 to 40 lowercase letters, digits or underscores, which "all" meets too.
 * Whether the key still exists is settled later by useDropStaleFilters.
 */
const isAudience = (v: unknown) => typeof v === "string" && /^[a-z0-9_]{1,40}$/.test(v);
const isText = (v: unknown) => typeof v === "string" && v.length <= 200;
/**
 * The empty string must pass, since "" stands for no category; "12" passes and "12a" does not, so
 * a later Number() on a non-empty value cannot give NaN.
 */
const isDigits = (v: unknown) => typeof v === "string" && /^\d*$/.test(v);
export type Dialog = KpiAction | "top" | "scope" | null;

/**
 * Each field has its own session key, default and check, so one remembered value that fails its
 * check does not cost the others.
 */
export function useReportView() {
  const [preset, setPreset] = useSessionState<Preset>("reports.preset", "today", oneOf(...PRESETS));
  const [custom, setCustom] = useSessionState<DayRange>(
    "reports.custom",
    presetRange("today") as DayRange,
    isYmdRange,
  );
  const [topSort, setTopSort] = useSessionState<"profit" | "revenue">(
    "reports.topSort",
    "profit",
    oneOf("profit", "revenue"),
  );
  const [topGroupBy, setTopGroupBy] = useSessionState<"model" | "product">(
    "reports.topGroupBy",
    "model",
    oneOf("model", "product"),
  );
  const [catSort, setCatSort] = useSessionState<"profit" | "revenue">(
    "reports.catSort",
    "profit",
    oneOf("profit", "revenue"),
  );
  // The category id is kept as text with "" for no filter, while the boutique id is a number with
  // null for none; comparisons and resets must respect that difference.
  const [categoryId, setCategoryId] = useSessionState<string>("reports.categoryId", "", isDigits);
  const [boutiqueId, setBoutiqueId] = useSessionState<number | null>("reports.boutiqueId", null, isIdOrNull);
  const [audience, setAudience] = useSessionState<string>("reports.audience", "all", isAudience);
  const [selGroups, setSelGroups] = useSessionState<string[]>("reports.selGroups", [], isStringList);
  const [selProducts, setSelProducts] = useSessionState<number[]>("reports.selProducts", [], isIdList);
  const [groupCategory, setGroupCategory] = useSessionState<string>("reports.group.category", "", isText);
  return {
    preset,
    setPreset,
    custom,
    setCustom,
    topSort,
    setTopSort,
    topGroupBy,
    setTopGroupBy,
    catSort,
    setCatSort,
    categoryId,
    setCategoryId,
    boutiqueId,
    setBoutiqueId,
    audience,
    setAudience,
    selGroups,
    setSelGroups,
    selProducts,
    setSelProducts,
    groupCategory,
    setGroupCategory,
  };
}

export type View = ReturnType<typeof useReportView>;

/** Remembered filters whose entry no longer exists are dropped, each once its list has loaded. */
export function useDropStaleFilters(view: View) {
  const categories = useCategories();
  const boutiques = useBoutiques();
  const targets = useTargetOptions();
  const { categoryId, boutiqueId, audience, setCategoryId, setBoutiqueId, setAudience } = view;
  useEffect(() => {
    // Without the test on data, a filter would be dropped while the list is still loading. With
    // categoryId "7" and a loaded list of ids 3 and 9, it goes back to ""; the effect then runs
    // again and stops at its first test.
    if (categoryId !== "" && categories.data && !categories.data.some((c) => String(c.id) === categoryId))
      setCategoryId("");
  }, [categoryId, categories.data, setCategoryId]);
  useEffect(() => {
    if (boutiqueId !== null && boutiques.data && !boutiques.data.some((b) => b.id === boutiqueId))
      setBoutiqueId(null);
  }, [boutiqueId, boutiques.data, setBoutiqueId]);
  useEffect(() => {
    // "all" needs no entry in the list, and nothing is judged before success, so a remembered
    // audience outlives a slow or failed load.
    if (audience === "all" || !targets.isSuccess) return;
    // Targets that loaded but are not enabled reset the audience even when its key is still
    // listed.
    if (!targets.enabled || !targets.all.some((x) => x.key === audience)) setAudience("all");
  }, [audience, targets.isSuccess, targets.enabled, targets.all, setAudience]);
  return { categories, boutiques, targets };
}

/** The all-stores report of the gateway: fresh for a minute; only the refresh button asks every shop again. */
export function useGroupReport(params: Record<string, unknown>, enabled: boolean) {
  // A ref rather than state: raising the flag neither renders again nor enters the query key, so a
  // forced answer replaces the cached entry of the same params.
  const fresh = useRef(false);
  // The params are part of the key, so each combination of filters has its own cache entry. While
  // a new one loads, data still holds the previous report as a placeholder.
  const query = useQuery({
    queryKey: ["group-report", params],
    queryFn: () => {
      // The flag is read and lowered before the request leaves, so one press forces one request; a
      // later fetch caused by new params passes false again.
      const wanted = fresh.current;
      fresh.current = false;
      return cloudAccount.groupReport(params, wanted) as Promise<GroupReport>;
    },
    staleTime: 60_000,
    placeholderData: keepPreviousData,
    enabled,
  });
  const refresh = () => {
    // Must be set before refetch, because the query function reads the flag as soon as it starts.
    // refetch itself ignores the stale time.
    fresh.current = true;
    void query.refetch();
  };
  return { query, refresh };
}
