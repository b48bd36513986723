// The frame every list behind a key figure shares: its title over the period, the shops a merged list
// lacks and the shop chips, the loading or refused state, the scrolling table, the empty text, and the
// question asked in the page before an undoing write (never through window.confirm).
import type { TFunction } from "i18next";
import { type ComponentProps, type ReactNode, useState } from "react";
import { useTranslation } from "react-i18next";
import type { ListTotals, ReportFilter } from "../../shared/reports";
import { CloudAccountError } from "../api/errors";
import { cloudErrorMessage } from "../login";
import { ConfirmDialog } from "../ui/ConfirmDialog";
import { type FailedRead, LoadError, type ReadOutcome, readFailed } from "../ui/LoadError";
import { Modal } from "../ui/overlays";
import { PartialList } from "../ui/PartialList";
import { toast } from "../ui/toast-store";
import type { GroupList, ListMeta } from "./group-scope";
import { SilentStores, useStoreFilter } from "./StoresTable";

/** The cloud gateway's refusal in the shop's words, its code kept as the refusal it is. */
function shownError(error: unknown): unknown {
  if (!(error instanceof CloudAccountError)) return error;
  return Object.assign(new Error(cloudErrorMessage(error)), { code: error.code });
}

/** A failed list says so, with the station's words and a retry (never its empty text). */
export function ListFailure({ read }: { read: FailedRead }) {
  return <LoadError read={{ ...read, error: shownError(read.error) }} />;
}

interface ListQuery<R> extends FailedRead, ReadOutcome {
  isLoading: boolean;
  data?: R[];
}

function ListBody({
  query,
  empty,
  children,
}: {
  query: ListQuery<unknown>;
  empty: boolean;
  children: ReactNode;
}) {
  const { t } = useTranslation(["reports", "common"]);
  if (!query.data && readFailed(query)) return <ListFailure read={query} />;
  if (query.isLoading || !query.data) return <p className="zl-report-muted">{t("common:loading")}</p>;
  if (empty) return null;
  return <>{children}</>;
}

/** A question in the page: the text keeps its line breaks; confirming runs, the caller closes. */
interface Asked {
  message: string;
  run: () => Promise<void>;
}

export function useAsk() {
  const [asked, setAsked] = useState<Asked | null>(null);
  const dialog = (
    <ConfirmDialog
      open={asked !== null}
      message={asked?.message}
      danger
      onClose={() => setAsked(null)}
      onConfirm={() => {
        const a = asked;
        setAsked(null);
        if (a) void a.run();
      }}
    />
  );
  return { ask: setAsked, dialog };
}

/** A write that undoes a recorded fact: asked first, one at a time, the row's id kept while it runs. */
export function useAskedWrite() {
  const [running, setRunning] = useState<number | null>(null);
  const { ask, dialog } = useAsk();
  const start = (w: {
    id: number;
    message: string;
    write: () => Promise<unknown>;
    done: string;
    failed: string;
  }) => {
    if (running !== null) return;
    ask({
      message: w.message,
      run: async () => {
        setRunning(w.id);
        try {
          await w.write();
          toast.success(w.done);
        } catch (e) {
          toast.error((e as Error).message || w.failed);
        } finally {
          setRunning(null);
        }
      },
    });
  };
  return { running, start, dialog };
}

/** A day kept left to right inside a right-to-left title, so "2026-12-27" never reads "27-12-2026". */
export const ltr = (text: string | undefined) => `\u2066${text ?? ""}\u2069`;

export const rangeTitle = (key: string, range: ReportFilter, t: TFunction) =>
  t(key, { from: ltr(range.from), to: ltr(range.to) });

/** The shops a merged list lacks, carried by the list itself. */
const silentOf = (data: unknown) => (data as GroupList<object> | undefined)?.silent;

/** Merged rows of two shops may share an id: the shop is part of the row's key. */
export const storeKey = (row: object) => String((row as { store_id?: unknown }).store_id ?? "");

interface ListModalProps<R> {
  open: boolean;
  onClose: () => void;
  title: string;
  size: ComponentProps<typeof Modal>["size"];
  /** The dialog's name, as its `data-dialog`. */
  name: string;
  className?: string;
  list: ListQuery<R>;
  emptyText: string;
  /** The questions the rows' writes ask. */
  dialogs: ReactNode;
  /**
   * The column table of the rows shown (the chosen shop's, in a merged list), with the totals over
   * every row of the list when the station answered only the first of them.
   */
  children: (rows: R[], whole: WholeList | null) => ReactNode;
}

/** What a list counts over all of its rows, however many it shows. */
export interface WholeList extends ListTotals {
  count: number;
}

/** A shop's list cut to its first rows: its count and totals over all, and the line saying so. */
export function wholeOf(data: unknown): WholeList | null {
  const meta = data as ListMeta | undefined;
  if (meta?.totals == null || meta.total_rows == null) return null;
  return { count: meta.total_rows, ...meta.totals };
}

export { PartialList };

/** A breakdown's count of all its rows, when its answer says it (a merged group's may not). */
export const countOf = (count: number | undefined): Pick<WholeList, "count"> | null =>
  count === undefined ? null : { count };

export function ListModal<R extends object>(p: ListModalProps<R>) {
  const { list } = p;
  const filtered = useStoreFilter(list.data ?? [], silentOf(list.data));
  const rows = filtered.rows;
  const whole = wholeOf(list.data);
  return (
    <Modal open={p.open} onClose={p.onClose} size={p.size} title={p.title}>
      <div data-dialog={p.name} data-ready={list.data ? "true" : undefined} className={p.className}>
        <SilentStores stores={silentOf(list.data)} />
        {filtered.chips}
        <ListBody query={list} empty={rows.length === 0}>
          <PartialList shown={rows.length} whole={whole} />
          <div className="zl-report-scroll">{p.children(rows, whole)}</div>
        </ListBody>
        {list.data && rows.length === 0 && <p className="zl-report-empty">{p.emptyText}</p>}
      </div>
      {p.dialogs}
    </Modal>
  );
}
