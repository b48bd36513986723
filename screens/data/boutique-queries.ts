// The shop's boutiques, their record and their writes (the list is `useBoutiques` of the catalogue queries); each write refreshes the
// boutiques and the products, which name their boutique.
import { useMutation, useQueryClient } from "@tanstack/react-query";
import type { Boutique, BoutiqueInput } from "../../shared/vocabulary";
import { stationApi } from "../session/services";

export type { Boutique, BoutiqueInput };

export const BOUTIQUES = "boutiques";

const boutiques = () => stationApi().catalog.boutiques;

export function useBoutiqueMutations() {
  const client = useQueryClient();
  const onSuccess = () =>
    Promise.all([
      client.invalidateQueries({ queryKey: [BOUTIQUES] }),
      client.invalidateQueries({ queryKey: ["products"] }),
    ]);
  return {
    create: useMutation({
      mutationFn: async (input: BoutiqueInput) => (await boutiques().create(input)) as Boutique,
      onSuccess,
    }),
    update: useMutation({
      mutationFn: async ({ id, input }: { id: number; input: BoutiqueInput }) =>
        (await boutiques().update(id, input)) as Boutique,
      onSuccess,
    }),
    deactivate: useMutation({
      mutationFn: async (id: number) => {
        await boutiques().deactivate(id);
      },
      onSuccess,
    }),
  };
}
