// The settings queries that the root reads.
import { useQuery } from "@tanstack/react-query";
import { stationApi } from "./services";

/** The shop's settings record; refused to a phone that has not signed in yet. */
export function useSettings(enabled = true) {
  return useQuery({
    queryKey: ["settings"],
    queryFn: async () => (await stationApi().settings.get()) as Record<string, any>,
    enabled,
  });
}

/** The shop language, readable before sign-in; asked only while `enabled`. */
export function usePublicLanguage(enabled: boolean) {
  return useQuery({
    queryKey: ["settings", "language"],
    queryFn: async () => (await stationApi().settings.language()) as string,
    staleTime: 60_000,
    enabled,
  });
}
