// The settings queries that the root reads.
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import type { SettingsPatch } from "../../shared/contract/settings";
import { type OutputLocale, resolveOutputLocale } from "../i18n/runtime";
import { stationApi } from "./services";

/** The shop's settings record; refused to a phone that has not signed in yet. */
export function useSettings(enabled = true) {
  return useQuery({
    queryKey: ["settings"],
    queryFn: () => stationApi().settings.get(),
    enabled,
  });
}

/** The shop language, readable before sign-in; asked only while `enabled`. */
export function usePublicLanguage(enabled: boolean) {
  return useQuery({
    queryKey: ["settings", "language"],
    queryFn: () => stationApi().settings.language(),
    staleTime: 60_000,
    enabled,
  });
}

/** The documents' locale of the current settings. */
export function useOutputLocale(): OutputLocale {
  const { data } = useSettings();
  return resolveOutputLocale(data as { language?: string; receipt_language?: string } | undefined);
}

export const SETTINGS_KEY = ["settings"] as const;

/** Writes a patch of the settings; the station's record replaces the cached one without a refetch. */
export function useUpdateSettings() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (patch: SettingsPatch) => stationApi().settings.update(patch),
    onSuccess: (record, patch) => {
      client.setQueryData(SETTINGS_KEY, record);
      // The station clears the layers' selling prices when that setting goes off.
      if ("layer_sale_price_enabled" in patch) void client.invalidateQueries({ queryKey: ["product-lots"] });
    },
  });
}
