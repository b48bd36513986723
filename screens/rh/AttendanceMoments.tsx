// After a login on the till: the forgotten departure of an earlier day, then today's arrival; and,
// on every device, the clock-out dialog other screens ask for; then the departure reminder on the till.
export { useMomentsStore } from "./moments-store";

import { useEffect, useRef, useState } from "react";
import type { AttendanceStatus } from "../../shared/contract/payroll";
import { isWebClient } from "../api/client";
import { useCartStore } from "../pos";
import { useSessionStore } from "../session/store";
import { ClockInModal, ClockOutModal } from "./ClockModals";
import { DepartureReminder } from "./DepartureReminder";
import { isLater, type MomentStep, markLater, nextStep } from "./moments-steps";
import { useMomentsStore } from "./moments-store";
import { useAttendanceStatus } from "./staff-queries";

export function AttendanceMoments() {
  const userId = useSessionStore((s) => s.user?.id ?? null);
  const onTill = !isWebClient();
  const status = useAttendanceStatus(userId, true, true);
  const cartEmpty = useCartStore((s) => s.items.length === 0);
  const outOpen = useMomentsStore((s) => s.outOpen);
  const [step, setStep] = useState<MomentStep>("checking");
  // The status must be one fetched since the moments (re)started, not a cached one.
  const startedAt = useRef(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the moments start again for each new user
  useEffect(() => {
    startedAt.current = Date.now();
    setStep("checking");
    useMomentsStore.getState().closeOut();
  }, [userId]);

  useEffect(() => {
    if (step !== "checking") return;
    if (!onTill || userId === null || status.isError) return setStep("done");
    if (status.data && status.dataUpdatedAt >= startedAt.current && !status.isFetching)
      setStep(nextStep(status.data, false, isLater(userId)));
  }, [step, onTill, userId, status.isError, status.data, status.dataUpdatedAt, status.isFetching]);

  useEffect(() => {
    useMomentsStore.getState().setAttendanceDone(step === "done");
  }, [step]);
  useEffect(() => () => useMomentsStore.getState().setAttendanceDone(false), []);

  const data = status.data;
  // A request for the clock-out while today has no arrival is dropped.
  useEffect(() => {
    if (outOpen && data && !data.today?.clock_in) useMomentsStore.getState().closeOut();
  }, [outOpen, data]);

  if (userId === null || !data) return null;
  if (step === "forgotten" && cartEmpty)
    return (
      <ClockOutModal
        status={data}
        mode="forgotten"
        onClose={() => setStep(nextStep(data, true, isLater(userId)))}
      />
    );
  if (step === "arrival" && cartEmpty)
    return (
      <ClockInModal
        status={data}
        onClose={() => {
          markLater(userId);
          setStep("done");
        }}
      />
    );
  if (step !== "done") return null;
  return (
    <>
      {outOpen && data.today?.clock_in && <HostedClockOut status={data} />}
      {onTill && <DepartureReminder status={data} />}
    </>
  );
}

function HostedClockOut({ status }: { status: AttendanceStatus }) {
  return <ClockOutModal status={status} mode="now" onClose={() => useMomentsStore.getState().closeOut()} />;
}
