// The till's cart table and totals band as one page, fed by the till's own store, with a count of the
// rows and bands each commit renders (read from React's commit hook, so the production build is measured).
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import "../screens/i18n/runtime";
import { CartTable } from "../screens/pos/CartTable";
import { INITIAL_TICKET, useCartStore } from "../screens/pos/cart-store";
import { TotalsBand } from "../screens/pos/TotalsPanel";
import { cartCost, isBelowCost, itemCount, tillFigures } from "../screens/pos/totals";
import { type CartItem, computeCartTotalsFromDA } from "../shared/cart-lines";

const PERFORMED_WORK = 1;
const counted = new WeakMap<object, unknown>();
let rows = 0;
let bands = 0;

// A fiber keeps its flags while a commit skips its subtree: it counts again only with new props.
function walk(fiber: any): void {
  for (let f = fiber; f; f = f.sibling) {
    if (f.flags & PERFORMED_WORK && counted.get(f) !== f.memoizedProps) {
      counted.set(f, f.memoizedProps);
      if (f.type === TotalsBand) bands++;
      else if (typeof f.type === "function" && f.child?.type === "tr" && f.child.memoizedProps?.["data-key"])
        rows++;
    }
    walk(f.child);
  }
}

const hook = (globalThis as any).__REACT_DEVTOOLS_GLOBAL_HOOK__;
hook.onCommitFiberRoot = (_id: number, root: any) => walk(root.current);

const noop = () => {};

function Totals() {
  const items = useCartStore((s) => s.items);
  const totals = computeCartTotalsFromDA(items, 0, 0, null);
  const figures = tillFigures(totals, 0, 0);
  const cost = cartCost(items);
  return (
    <TotalsBand
      totals={totals}
      figures={figures}
      count={itemCount(items)}
      cost={cost}
      belowCost={isBelowCost(cost, figures.netTotal)}
      hints={[]}
    />
  );
}

export function line(n: number): CartItem {
  return {
    productId: n,
    name: `ARTICLE ${n}`,
    unitPrice: 100 + (n % 37) * 12.5,
    qty: 1 + (n % 3),
    discountPct: 0,
    taxRate: 0,
    stockAvailable: 50,
    sellerCommission: 0,
    boutiqueId: null,
    purchasePrice: 60,
    isService: false,
    lineKey: `l${n}`,
  } as CartItem;
}

const client = new QueryClient({ defaultOptions: { queries: { staleTime: Infinity, enabled: false } } });
client.setQueryData(["settings"], { pos_total_font_size: "large" });

export function mount(): void {
  const el = document.createElement("div");
  document.body.append(el);
  flushSync(() =>
    createRoot(el).render(
      <QueryClientProvider client={client}>
        <Totals />
        <CartTable onEditWeighed={noop} />
      </QueryClientProvider>,
    ),
  );
}

/** Fills the ticket with `before` lines, then times adding one more: ms, rows and bands rendered. */
export function addOne(before: number, n: number): { ms: number; rows: number; bands: number } {
  flushSync(() => useCartStore.setState({ ...INITIAL_TICKET, lastAdded: null }));
  const items = Array.from({ length: before }, (_, k) => line(k + 1));
  flushSync(() => useCartStore.setState({ items }));
  rows = 0;
  bands = 0;
  const t = performance.now();
  flushSync(() => useCartStore.getState().addItem(line(1000 + n)));
  return { ms: performance.now() - t, rows, bands };
}

/** The counter's own check: every line replaced by a copy must count every row. */
export function replaceAll(): number {
  rows = 0;
  flushSync(() => useCartStore.setState((s) => ({ items: s.items.map((l) => ({ ...l })) })));
  return rows;
}
