// The catalogue's products for the codes of the new articles, asked again only when the codes change.
import { useQuery } from "@tanstack/react-query";
import { useMemo } from "react";
import { stationApi } from "../session/services";
import { allAssignments, newBarcodes } from "./commit";
import type { Assignments, CaptureLine } from "./records";
import type { KnownProduct } from "./validation-recap";

const NONE: Readonly<Record<string, KnownProduct>> = {};

export function useKnownCodes(open: boolean, lines: CaptureLine[], assignments: Assignments) {
  const joined = useMemo(
    () => newBarcodes(allAssignments(lines, assignments)).join(","),
    [lines, assignments],
  );
  const query = useQuery({
    queryKey: ["reception", "known-barcodes", joined],
    queryFn: async (): Promise<Record<string, KnownProduct>> =>
      (await stationApi().products.findManyByBarcode(joined.split(","))) ?? {},
    enabled: open && joined !== "",
  });
  // A failed lookup leaves the clashes out; the station refuses them at the commit.
  return joined === "" ? NONE : (query.data ?? NONE);
}
