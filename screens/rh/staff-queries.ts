// The screens' one way to the payroll channels: a cached query or a write per channel. Every key
// begins with "payroll", and every successful write marks payroll, cash and treasury answers stale.
import { type QueryClient, useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback } from "react";
import type { StationApi } from "../../shared/contract/api-types";
import { stationApi } from "../session/services";
import { useSessionStore } from "../session/store";

type Payroll = StationApi["payroll"];
type FirstArg<K extends keyof Payroll> = Parameters<Payroll[K]>[0];
type Answer<K extends keyof Payroll> = Awaited<ReturnType<Payroll[K]>>;

const payroll = (): Payroll => stationApi().payroll;

/** The acting user as a staff record names it; the station puts a web caller's token in its place. */
export function actorIdentity(): { actor_user_id: number; actor_role: string } {
  const user = useSessionStore.getState().user;
  return { actor_user_id: user?.id ?? 0, actor_role: user?.role ?? "cashier" };
}

export interface StatementPeriod {
  from?: string;
  to?: string;
}

export function useWorkerSummaries(enabled = true) {
  return useQuery({
    queryKey: ["payroll", "summaries"],
    queryFn: () => payroll().workerSummaries(),
    enabled,
  });
}

export function useCommissionSellers(enabled = true) {
  return useQuery({ queryKey: ["payroll", "sellers"], queryFn: () => payroll().listSellers(), enabled });
}

export function useWorkerStatement(
  userId: number | null | undefined,
  period?: StatementPeriod,
  fresh = false,
) {
  return useQuery({
    queryKey: ["payroll", "statement", userId, period ?? {}],
    queryFn: () => payroll().workerStatement(userId ?? null, period ?? null),
    enabled: userId != null,
    ...(fresh ? { refetchOnMount: "always" as const } : {}),
  });
}

export function usePayOverrides(enabled = true) {
  return useQuery({ queryKey: ["payroll", "overrides"], queryFn: () => payroll().listOverrides(), enabled });
}

export function useAttendanceChecks(userId: number | null = null, enabled = true) {
  return useQuery({
    queryKey: ["payroll", "checks", userId],
    queryFn: () => payroll().attendanceChecks(userId),
    enabled,
  });
}

export function useAttendanceStatus(userId: number | null | undefined, enabled = true, fresh = false) {
  return useQuery({
    queryKey: ["payroll", "status", userId],
    queryFn: () => payroll().attendanceStatus(userId ?? null),
    enabled: enabled && userId != null,
    staleTime: 30_000,
    ...(fresh ? { refetchOnMount: "always" as const } : {}),
  });
}

const STALE_AFTER_PAYROLL = ["payroll", "cash", "treasury"];

/** Marks every answer under a payroll, cash or treasury key stale; those on screen refetch at once. */
export function invalidatePayroll(client: QueryClient): Promise<void> {
  return client.invalidateQueries({
    predicate: (q) =>
      typeof q.queryKey[0] === "string" &&
      STALE_AFTER_PAYROLL.some((p) => (q.queryKey[0] as string).startsWith(p)),
  });
}

export function useInvalidatePayroll(): () => Promise<void> {
  const client = useQueryClient();
  return useCallback(() => invalidatePayroll(client), [client]);
}

/** One payroll write: the argument sent unchanged, under the action's request key when one is given. */
export interface PayrollWrite<T> {
  input: T;
  key?: string | null;
}

function usePayrollWrite<K extends keyof Payroll>(leaf: K) {
  const invalidate = useInvalidatePayroll();
  return useMutation<Answer<K>, Error, PayrollWrite<FirstArg<K>>>({
    mutationFn: ({ input, key }) =>
      (payroll()[leaf] as (arg: FirstArg<K>, options?: { key?: string | null }) => Promise<Answer<K>>)(
        input,
        {
          key,
        },
      ),
    onSuccess: () => {
      void invalidate();
    },
  });
}

export const useSaveAttendance = () => usePayrollWrite("saveAttendance");
export const useDeleteAttendance = () => usePayrollWrite("deleteAttendance");
export const useSetPayConfig = () => usePayrollWrite("setConfig");
export const useCreateOverride = () => usePayrollWrite("createOverride");
export const useUpdateOverride = () => usePayrollWrite("updateOverride");
export const useDeleteOverride = () => usePayrollWrite("deleteOverride");
export const usePayWorker = () => usePayrollWrite("payWorker");
export const useTakeAdvance = () => usePayrollWrite("takeAdvance");
export const useClockIn = () => usePayrollWrite("clockIn");
export const useClockOut = () => usePayrollWrite("clockOut");
export const useCheckAttendance = () => usePayrollWrite("checkAttendance");
export const useUpdateHrSettings = () => usePayrollWrite("updateSettings");
