// Runs inside Chromium: the reception's validation step with many lines and articles, a quantity change
// rendered again, beside the same step with ten times fewer.
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { applyLanguage } from "../screens/i18n/runtime";
import type { Assignments, CaptureLine, ReceptionAssignment } from "../screens/reception/records";
import { ValidateStep } from "../screens/reception/ValidateStep";

// Set before anything renders, so that the step draws its texts in French from the first render.
applyLanguage("fr");

function reception(lineCount: number, perLine: number): { lines: CaptureLine[]; assignments: Assignments } {
  const lines: CaptureLine[] = [];
  const assignments: Assignments = {};
  for (let l = 0; l < lineCount; l++) {
    const key = `l${l}`;
    lines.push({
      key,
      label: `Article ${l}`,
      qty_expected: perLine * 2,
      unit_price_expected: 100,
      supplier_id: null,
    });
    assignments[key] = Array.from(
      { length: perLine },
      (_, i) =>
        ({
          key: `${key}-${i}`,
          clientToken: `t-${key}-${i}`,
          serverId: null,
          product_id: i % 2 ? 1000 + l * perLine + i : null,
          isNew: i % 2 === 0,
          name: `ARTICLE ${l}-${i}`,
          barcode: `613${String(l * perLine + i).padStart(10, "0")}`,
          qty: 2,
          unit_price: 100,
          sale_price: 150,
          extraBarcodes: [],
          variant_group: null,
          expiry: null,
          bulk: null,
        }) as unknown as ReceptionAssignment,
    );
  }
  return { lines, assignments };
}

/**
 * These shared values keep the same identity across renders, so only the assignments change
 * between two renders. Written inline in view, the object, array and function props would be new
 * each time.
 */
const noop = () => undefined;
const KNOWN = {};
const NO_SUPPLIERS: { id: number; name: string }[] = [];
const NO_TERMS = {};
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
const nextTask = () => new Promise((r) => setTimeout(r, 0));

async function measure(lineCount: number) {
  const { lines, assignments } = reception(lineCount, 4);
  const host = document.createElement("div");
  host.style.width = "1200px";
  document.body.append(host);
  const root = createRoot(host);
  const view = (a: Assignments) => (
    <ValidateStep
      lines={lines}
      assignments={a}
      known={KNOWN}
      expiryEnabled
      multiSupplier={false}
      suppliers={NO_SUPPLIERS}
      supplierTerms={NO_TERMS}
      onSupplierBilled={noop}
      billedInput="1000"
      invoiceNumber=""
      note=""
      onChange={noop}
      onFix={noop}
      onRepair={noop}
    />
  );
  // The first render mounts the whole step and is left out of the figures.
  flushSync(() => root.render(view(assignments)));
  const changes: number[] = [];
  let current = assignments;
  for (let k = 0; k < 15; k++) {
    await nextTask();
    const key = lines[(k * 7) % lines.length].key;
    // Copies only the path to the changed article. The other lines keep their arrays, so a
    // component that compares props can skip them.
    current = { ...current, [key]: current[key].map((a, i) => (i === 0 ? { ...a, qty: a.qty + 1 } : a)) };
    const t = performance.now();
    // flushSync makes React finish the render before returning; otherwise the clock could stop
    // with the work still queued.
    flushSync(() => root.render(view(current)));
    changes.push(performance.now() - t);
  }
  root.unmount();
  host.remove();
  return median(changes);
}

async function run() {
  return { large: await measure(150), small: await measure(15) };
}

// The Node side finds the benchmark by this global name, so the two must change together.
Object.assign(globalThis, { receptionValidateBench: { run } });
