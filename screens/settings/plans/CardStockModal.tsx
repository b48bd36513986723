// The register of every card: scan pre-printed cards in, see the blank ones by batch, remove a
// selection or all of them after a confirmation. Cards in use are shown apart and cannot be selected.
import { useEffect, useMemo, useState } from "react";
import { useTranslation } from "react-i18next";
import type { SubscriptionPlan } from "../../../shared/customers";
import { formatCardNumber } from "../../../shared/loyalty-card";
import { formatDbDate } from "../../i18n/format";
import { RichText } from "../../i18n/hooks";
import { isolateLtr } from "../../i18n/runtime";
import { stationApi } from "../../session/services";
import { Badge, Button, ConfirmDialog, Modal, SelectField, TextField, toast } from "../../ui";
import { type CardRegistryRow, useCardRegistry, useRefreshCards } from "./card-queries";

export const SCAN_FIELD_ID = "card-stock-scan";
const failureText = (e: unknown) => (e instanceof Error && e.message ? e.message : String(e));

/** Blank cards grouped by batch, in the order their first card comes in the register. */
export function groupByBatch(rows: readonly CardRegistryRow[]): [batch: string, cards: CardRegistryRow[]][] {
  const groups = new Map<string, CardRegistryRow[]>();
  for (const r of rows) {
    const key = r.batch_id ?? "";
    const list = groups.get(key) ?? [];
    list.push(r);
    groups.set(key, list);
  }
  return [...groups.entries()];
}

export function CardStockModal({
  open,
  onClose,
  plans,
}: {
  open: boolean;
  onClose: () => void;
  plans: readonly SubscriptionPlan[];
}) {
  const { t } = useTranslation(["settings", "common"]);
  const registry = useCardRegistry(open);
  const refresh = useRefreshCards();
  const [code, setCode] = useState("");
  const [planId, setPlanId] = useState("");
  const [adding, setAdding] = useState(false);
  const [selected, setSelected] = useState<Set<number>>(new Set());
  const [asking, setAsking] = useState<"remove" | "clear" | null>(null);
  const [working, setWorking] = useState(false);

  const rows = registry.data ?? [];
  const blank = useMemo(() => rows.filter((r) => r.customer_id === null), [rows]);
  const inUse = useMemo(() => rows.filter((r) => r.customer_id !== null), [rows]);

  useEffect(() => {
    if (open) setTimeout(() => document.getElementById(SCAN_FIELD_ID)?.focus(), 0);
    else setSelected(new Set());
  }, [open]);

  const refreshAll = () => {
    refresh();
    setSelected(new Set());
  };

  const add = async () => {
    const text = code.trim();
    if (!text || adding) return;
    setAdding(true);
    try {
      await stationApi().subscriptions.addScannedCard({
        barcode: text,
        plan_id: planId ? Number(planId) : null,
      });
      toast.success(t("stock.added", { number: isolateLtr(formatCardNumber(text)) }));
      setCode("");
      refreshAll();
      document.getElementById(SCAN_FIELD_ID)?.focus();
    } catch (e) {
      toast.error(failureText(e));
    } finally {
      setAdding(false);
    }
  };

  const confirmed = async () => {
    const what = asking;
    setWorking(true);
    try {
      if (what === "remove") {
        const n = await stationApi().subscriptions.removeCards([...selected]);
        toast.success(t("stock.removed", { count: n }));
      } else if (what === "clear") {
        const n = await stationApi().subscriptions.clearCards();
        toast.success(t("stock.cleared", { count: n }));
      }
      refreshAll();
    } catch (e) {
      toast.error(failureText(e));
    } finally {
      setWorking(false);
      setAsking(null);
    }
  };

  const toggle = (id: number, on: boolean) =>
    setSelected((s) => {
      const next = new Set(s);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });

  return (
    <Modal open={open} onClose={onClose} size="xl" title={t("stock.title")}>
      <div className="zl-stock" data-dialog="card-stock">
        <p>
          <RichText i18nKey="settings:stock.intro" />
        </p>
        <div className="zl-stock-scan">
          <TextField
            id={SCAN_FIELD_ID}
            label={t("stock.scan")}
            name="scan"
            placeholder={t("stock.scanPlaceholder")}
            value={code}
            onChange={(e) => setCode(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === "Enter") {
                e.preventDefault();
                void add();
              }
            }}
          />
          <SelectField
            label={t("stock.plan")}
            name="plan"
            value={planId}
            onChange={(e) => setPlanId(e.target.value)}
          >
            <option value="">{t("stock.noPlan")}</option>
            {plans.map((p) => (
              <option key={p.id} value={String(p.id)}>
                {p.name}
              </option>
            ))}
          </SelectField>
          <Button data-action="stock-add" disabled={adding || code.trim() === ""} onClick={() => void add()}>
            {t("stock.add")}
          </Button>
        </div>

        {registry.isPending ? (
          <p>{t("common:loading")}</p>
        ) : blank.length === 0 ? (
          <p className="zl-stock-empty" data-state="empty">
            <span aria-hidden="true">🪪</span> {t("stock.empty")}
          </p>
        ) : (
          <>
            <div className="zl-stock-bar">
              <span data-figure="available">
                <RichText i18nKey="settings:stock.available" values={{ count: blank.length }} />
                {selected.size > 0 && t("stock.selected", { count: selected.size })}
              </span>
              <Button
                variant="secondary"
                data-action="stock-remove"
                disabled={selected.size === 0 || working}
                onClick={() => setAsking("remove")}
              >
                {t("stock.removeSelected")}
              </Button>
              <Button
                variant="danger"
                data-action="stock-clear"
                disabled={working}
                onClick={() => setAsking("clear")}
              >
                {t("stock.removeAll")}
              </Button>
            </div>
            {groupByBatch(blank).map(([batch, cards]) => (
              <section key={batch} className="zl-stock-group" data-batch={batch}>
                <h4>
                  {batch === "SCAN" ? t("stock.scanned") : t("stock.batch", { batch })}{" "}
                  {t("stock.batchCount", { count: cards.length })}
                </h4>
                <ul>
                  {cards.map((c) => (
                    <li key={c.id ?? c.barcode}>
                      <label className="zl-check">
                        <input
                          type="checkbox"
                          checked={c.id !== null && selected.has(c.id)}
                          onChange={(e) => c.id !== null && toggle(c.id, e.target.checked)}
                        />
                        <span dir="ltr" className="zl-stock-code">
                          {formatCardNumber(c.barcode)}
                        </span>
                        {c.plan_name && <span className="zl-settings-hint">{c.plan_name}</span>}
                        <span className="zl-settings-hint">{formatDbDate(c.created_at)}</span>
                      </label>
                    </li>
                  ))}
                </ul>
              </section>
            ))}
          </>
        )}

        {inUse.length > 0 && (
          <section className="zl-stock-group" data-block="in-use">
            <h4>{t("stock.inUse", { count: inUse.length })}</h4>
            <p className="zl-settings-hint">{t("stock.inUseHint")}</p>
            <ul>
              {inUse.map((c) => (
                <li key={`${c.id ?? "c"}-${c.barcode}`} data-in-use={c.barcode}>
                  <span dir="ltr" className="zl-stock-code">
                    {formatCardNumber(c.barcode)}
                  </span>{" "}
                  {c.customer_name}
                  {c.batch_id === null && (
                    <>
                      {" "}
                      <Badge tone="slate">{t("stock.auto")}</Badge>
                    </>
                  )}
                </li>
              ))}
            </ul>
          </section>
        )}
      </div>
      <ConfirmDialog
        open={asking !== null}
        danger
        title={asking === "clear" ? t("stock.removeAll") : t("stock.removeSelected")}
        message={
          <span className="zl-pre-line">
            {asking === "clear"
              ? t("stock.confirmClear", { count: blank.length })
              : t("stock.confirmRemove", { count: selected.size })}
          </span>
        }
        loading={working}
        onConfirm={() => void confirmed()}
        onClose={() => setAsking(null)}
      />
    </Modal>
  );
}
