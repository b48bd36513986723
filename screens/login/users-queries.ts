// The staff account queries; every page that needs the staff list reads them.
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import type { CreateUserInput, CredentialsInput, UpdateUserInput } from "../../shared/users";
import { stationApi } from "../session/services";
import type { User } from "../session/types";

/**
 * `enabled` set to false holds the read back, for a caller that is not ready to ask for the list.
 */
export function useActiveUsers(enabled = true) {
  return useQuery({
    queryKey: ["users", "active"],
    queryFn: async (): Promise<User[]> => await stationApi().users.list(),
    enabled,
  });
}

/**
 * Cached under its own key, so the full list and the active one never overwrite each other.
 */
export function useAllUsers() {
  return useQuery({
    queryKey: ["users", "all"],
    queryFn: async (): Promise<User[]> => await stationApi().users.listAll(),
  });
}

export function useInvalidateUsers(): () => Promise<void> {
  const client = useQueryClient();
  // Keys match by prefix: ["users"] covers both ["users", "active"] and ["users", "all"], so one
  // call marks both lists stale.
  return () => client.invalidateQueries({ queryKey: ["users"] });
}

/**
 * The shared shape of the staff changes below. The invalidation's promise is returned from
 * onSuccess, so the mutation stays pending until the lists on screen are read again; a failed call
 * refreshes nothing.
 */
function useUsersMutation<I>(call: (input: I) => Promise<unknown>) {
  const invalidate = useInvalidateUsers();
  return useMutation({ mutationFn: call, onSuccess: () => invalidate() });
}

export const useCreateUser = () =>
  useUsersMutation((input: CreateUserInput) => stationApi().users.create(input));

/**
 * A mutation takes a single argument, so the id and the new values travel together in one object.
 */
export const useUpdateUser = () =>
  useUsersMutation(({ id, input }: { id: number; input: UpdateUserInput }) =>
    stationApi().users.update(id, input),
  );

export const useSetUserCredentials = () =>
  useUsersMutation((input: CredentialsInput) => stationApi().users.setCredentials(input));

export const useDeactivateUser = () => useUsersMutation((id: number) => stationApi().users.deactivate(id));
