// The shop's boutiques, their record and their writes (the list is `useBoutiques` of the catalogue queries); each write refreshes the
// boutiques and the products, which name their boutique.
import { useMutation, useQueryClient } from "@tanstack/react-query";
import { stationApi } from "../session/services";

export const BOUTIQUES = "boutiques";

export interface Boutique {
  id: number;
  name: string;
  note?: string | null;
  is_active: number;
  commission_enabled: number;
  created_at: string;
}

export interface BoutiqueInput {
  name: string;
  note: string | null;
  commission_enabled: boolean;
}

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
