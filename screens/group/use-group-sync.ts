// The sync of the group catalogue a browser or the board asks for: on opening, silent (a failure only says
// "offline", or in its own words when the cloud answered), and from the refresh button, with its toast.
import { useCallback, useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import type { GroupCatalogStatus } from "../../shared/group-catalog-match";
import { i18n } from "../i18n/runtime";
import { stationApi } from "../session/services";
import { toast } from "../ui/toast-store";

export type SyncState = "running" | "done" | "offline" | "failed";

/** The key of a refresh that did not reach the cloud; any other refusal came from an answer. */
const OFFLINE_KEY = "groupCatalog.refreshOffline";

/** Offline when the cloud was not reached, or the station itself answered nothing. */
function offlineFailure(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code !== "string" || code === OFFLINE_KEY;
}

/** On opening, the catalogue may be two minutes old; the refresh button asks for thirty seconds. */
export const OPEN_MAX_AGE_S = 120;
export const BUTTON_MAX_AGE_S = 30;
const ERROR_TOAST_MS = 6000;

const SYNCING_POLL_MS = 1500;

/** A sync that outlasted the station's wait goes on there: its status is read until it ends. */
async function untilSynced(first: GroupCatalogStatus): Promise<GroupCatalogStatus> {
  let status = first;
  while (status.syncing) {
    await new Promise((resolve) => setTimeout(resolve, SYNCING_POLL_MS));
    status = (await stationApi().groupCatalog.status()) as GroupCatalogStatus;
  }
  if (status.sync_error)
    throw Object.assign(
      new Error(i18n.t("errors:groupCatalog.refreshFailed", { error: status.sync_error })),
      {
        code: status.sync_offline ? OFFLINE_KEY : "groupCatalog.refreshFailed",
      },
    );
  return status;
}

// One call in flight per age asked: a second opening meanwhile waits on it instead of repeating it.
const flying = new Map<number, Promise<unknown>>();
function syncOnce(maxAge: number): Promise<unknown> {
  const known = flying.get(maxAge);
  if (known) return known;
  const call = Promise.resolve()
    .then(() => stationApi().groupCatalog.sync({ max_age_s: maxAge }) as Promise<GroupCatalogStatus>)
    .then(untilSynced)
    .finally(() => flying.delete(maxAge));
  flying.set(maxAge, call);
  return call;
}

/** `onOpened` runs after a successful opening sync; `onRefreshed` after a refresh, awaited before its toast. */
export function useGroupSync(
  onOpened: () => unknown,
  onRefreshed: () => Promise<unknown> = async () => onOpened(),
) {
  const { t } = useTranslation("products");
  const [state, setState] = useState<SyncState>("running");
  const [failure, setFailure] = useState("");
  const failed = useCallback((e: unknown) => {
    setFailure(e instanceof Error ? e.message : String(e));
    setState(offlineFailure(e) ? "offline" : "failed");
  }, []);
  const alive = useRef(true);
  const opened = useRef(onOpened);
  opened.current = onOpened;
  useEffect(() => {
    alive.current = true;
    void syncOnce(OPEN_MAX_AGE_S).then(
      () => {
        if (!alive.current) return;
        setState("done");
        void opened.current();
      },
      (e) => {
        if (alive.current) failed(e);
      },
    );
    return () => {
      alive.current = false;
    };
  }, [failed]);
  const refresh = useCallback(async () => {
    setState("running");
    try {
      await syncOnce(BUTTON_MAX_AGE_S);
      await onRefreshed();
      if (!alive.current) return;
      setState("done");
      toast.success(t("groupCatalog.browser.refreshed"));
    } catch (e) {
      if (!alive.current) return;
      failed(e);
      toast.error(e instanceof Error ? e.message : String(e), { duration: ERROR_TOAST_MS });
    }
  }, [onRefreshed, t, failed]);
  return { state, failure, refresh };
}
