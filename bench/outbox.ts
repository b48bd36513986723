// The phones' outbox: rewriting a large stored list on each write, and the banner's reads of it.
import { createOutbox } from "../screens/api/outbox";
import type { Bench } from "./util";
import { ms, pct, sample, sized } from "./util";

// Browser local storage as far as the outbox uses it: texts under keys.
class TextStore implements Storage {
  private readonly map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  key(i: number) {
    return [...this.map.keys()][i] ?? null;
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  setItem(key: string, value: string) {
    this.map.set(key, value);
  }
}

const sale = (i: number) => [
  {
    items: [{ product_id: i, qty: 1, unit_price: 250, tax_rate: 0 }],
    payments: [{ method: "cash", amount: 250 }],
  },
];

function filled(n: number) {
  const box = createOutbox({ storage: new TextStore(), user: () => 1 });
  for (let i = 0; i < n; i++) box.release(box.begin("sales:create", sale(i), "Vente — ajout"));
  return box;
}

export const outboxBenches: Bench[] = [
  {
    name: "outbox: a write noted over 500 pending entries",
    run: () => {
      const box = filled(sized(500, 5));
      let i = 1000;
      const t = sample(200, () => {
        const key = box.begin("sales:create", sale(i++), "Vente — ajout");
        box.settle(key);
      });
      return [
        {
          name: "outbox: note and settle one write, 500 pending (median)",
          figure: ms(pct(t, 50)),
          target: "< 5 ms",
        },
      ];
    },
  },
  {
    name: "outbox: banner reads",
    run: () => {
      const box = filled(sized(200, 5));
      const t = sample(20, () => {
        for (let n = 0; n < sized(1000); n++) {
          box.pending();
          box.snapshot();
        }
      });
      return [
        {
          name: "outbox: 1000 reads of pending and snapshot, 200 entries (median)",
          figure: ms(pct(t, 50)),
          target: "< 50 ms",
        },
      ];
    },
  },
];
