// The staff account queries; every page that needs the staff list reads them.
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { stationApi } from "../session/services";
import type { User } from "../session/types";

export function useActiveUsers(enabled = true) {
  return useQuery({
    queryKey: ["users", "active"],
    queryFn: async () => (await stationApi().users.list()) as User[],
    enabled,
  });
}

export function useAllUsers() {
  return useQuery({
    queryKey: ["users", "all"],
    queryFn: async () => (await stationApi().users.listAll()) as User[],
  });
}

export function useInvalidateUsers(): () => Promise<void> {
  const client = useQueryClient();
  return () => client.invalidateQueries({ queryKey: ["users"] });
}

function useUsersMutation<I>(call: (input: I) => Promise<unknown>) {
  const invalidate = useInvalidateUsers();
  return useMutation({ mutationFn: call, onSuccess: () => invalidate() });
}

export const useCreateUser = () => useUsersMutation((input: unknown) => stationApi().users.create(input));

export const useUpdateUser = () =>
  useUsersMutation(({ id, input }: { id: number; input: unknown }) => stationApi().users.update(id, input));

export const useSetUserCredentials = () =>
  useUsersMutation((input: { userId: number; pin?: string; password?: string }) =>
    stationApi().users.setCredentials(input),
  );

export const useDeactivateUser = () => useUsersMutation((id: number) => stationApi().users.deactivate(id));
