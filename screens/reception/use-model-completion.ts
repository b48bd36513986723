// Catalogue articles counted without their model get it from the catalogue, at whatever step their code
// was first looked up: the commit then keeps the article in its family.
import { useQuery } from "@tanstack/react-query";
import { useEffect, useMemo } from "react";
import type { VariantAttributes } from "../../shared/model-options";
import { stationApi } from "../session/services";
import { allAssignments, type Pair } from "./commit";
import type { Assignments, CaptureLine, ReceptionAssignment } from "./records";

interface CatalogueModel {
  variant_group?: string | null;
  variant_attributes?: VariantAttributes | null;
}

const blank = (v: string | null | undefined) => (v ?? "").trim() === "";

/** The codes of the catalogue articles without a family, each once, sorted. */
export function modellessCodes(pairs: readonly Pair[]): string[] {
  const codes = pairs
    .filter((p) => !p.a.isNew && blank(p.a.variant_group))
    .map((p) => (p.a.barcode ?? "").trim())
    .filter((c) => c !== "");
  return [...new Set(codes)].sort();
}

export function modelCompletions(
  pairs: readonly Pair[],
  answer: Readonly<Record<string, CatalogueModel>>,
): { lineKey: string; key: string; patch: Partial<ReceptionAssignment> }[] {
  return pairs.flatMap(({ line, a }) => {
    if (a.isNew || !blank(a.variant_group)) return [];
    const known = answer[(a.barcode ?? "").trim()];
    if (!known || blank(known.variant_group)) return [];
    const patch = {
      variant_group: (known.variant_group ?? "").trim(),
      variant_attributes: known.variant_attributes ?? a.variant_attributes ?? null,
    };
    return [{ lineKey: line.key, key: a.key, patch }];
  });
}

export function useModelCompletion(
  open: boolean,
  lines: CaptureLine[],
  assignments: Assignments,
  update: (lineKey: string, key: string, patch: Partial<ReceptionAssignment>) => void,
) {
  const pairs = useMemo(() => allAssignments(lines, assignments), [lines, assignments]);
  const joined = useMemo(() => modellessCodes(pairs).join(","), [pairs]);
  const query = useQuery({
    queryKey: ["reception", "catalogue-models", joined],
    queryFn: async () =>
      ((await stationApi().products.findManyByBarcode(joined.split(","))) ?? {}) as Record<
        string,
        CatalogueModel
      >,
    enabled: open && joined !== "",
  });
  const answer = query.data;
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on a new answer or new assignments only
  useEffect(() => {
    if (!answer) return;
    for (const c of modelCompletions(pairs, answer)) update(c.lineKey, c.key, c.patch);
  }, [answer, pairs]);
}
