// The reconcile screen: the invoice's lines on one side, the selected line's articles and its scan field
// on the other.
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { isWebClient } from "../api";
import { isCameraScanSupported } from "../camera/CameraScanner";
import { assignedQty } from "./commit";
import type { Assignments, CaptureLine, ReceptionAssignment } from "./records";

export interface ReconcileStepProps {
  lines: CaptureLine[];
  assignments: Assignments;
  selectedKey: string | null;
  lineComments: Record<string, string>;
  onSelect(key: string): void;
  onScan(code: string): void;
  onCamera(): void;
  onQty(lineKey: string, articleKey: string, qty: number): void;
  onRemove(lineKey: string, article: ReceptionAssignment): void;
}

export function ReconcileStep(p: ReconcileStepProps) {
  const { t } = useTranslation(["reception", "ui"]);
  const selected = p.lines.find((l) => l.key === p.selectedKey) ?? null;
  return (
    <section data-panel="reconcile" className="zl-rcp-reconcile">
      <ul className="zl-rcp-linelist">
        {p.lines.map((l) => (
          <li key={l.key} data-line={l.key} data-selected={l.key === p.selectedKey || undefined}>
            <button type="button" onClick={() => l.key !== p.selectedKey && p.onSelect(l.key)}>
              <bdi>{l.label}</bdi> · {t("lines.expected", { n: l.qty_expected })} ·{" "}
              {t("lines.assigned", { n: assignedQty(p.assignments[l.key]) })}
              {(p.lineComments[l.key] ?? "").trim() && ` · ${t("lines.justified")}`}
            </button>
          </li>
        ))}
      </ul>
      <div className="zl-rcp-detail">
        {selected ? (
          <LineDetail
            line={selected}
            articles={p.assignments[selected.key] ?? []}
            onScan={p.onScan}
            onCamera={p.onCamera}
            onQty={p.onQty}
            onRemove={p.onRemove}
          />
        ) : (
          <p>{t("detail.pickLine")}</p>
        )}
      </div>
    </section>
  );
}

interface LineDetailProps {
  line: CaptureLine;
  articles: ReceptionAssignment[];
  onScan(code: string): void;
  onCamera(): void;
  onQty(lineKey: string, articleKey: string, qty: number): void;
  onRemove(lineKey: string, article: ReceptionAssignment): void;
}

function LineDetail({ line, articles, onScan, onCamera, onQty, onRemove }: LineDetailProps) {
  const { t } = useTranslation(["reception", "ui"]);
  const [code, setCode] = useState("");
  return (
    <>
      <form
        onSubmit={(e) => {
          e.preventDefault();
          setCode("");
          onScan(code);
        }}
      >
        <input className="zl-input" name="scan" value={code} onChange={(e) => setCode(e.target.value)} />
        {isWebClient() && isCameraScanSupported() && (
          <button type="button" className="zl-button" data-action="camera" onClick={onCamera}>
            {t("ui:camera.title")}
          </button>
        )}
      </form>
      <ul className="zl-rcp-articles">
        {articles.map((a) => (
          <li key={a.key} data-article={a.clientToken}>
            <bdi>{a.name}</bdi>
            <input
              className="zl-input"
              name="qty"
              inputMode="decimal"
              value={a.qty}
              onChange={(e) => onQty(line.key, a.key, Number(e.target.value) || 0)}
            />
            <button type="button" className="zl-button" onClick={() => onRemove(line.key, a)}>
              ×
            </button>
          </li>
        ))}
      </ul>
    </>
  );
}
