// @vitest-environment happy-dom
// The optimistic line update against a list read that is slower than the patch.
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { PurchaseList, PurchaseListLine } from "../../shared/contract/purchase-lists";
import { setWebClient } from "../api/client";
import { useToastStore } from "../ui/toast-store";
import { keyOfDetail, patchedLine, usePurchaseList, useUpdateListLine } from "./queries";

// React's act expects this flag; without it React warns that the environment is not set up for
// act.
(globalThis as any).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The suggestion is 3 while the tests start from 2, so a reset to the suggestion shows as a
 * changed quantity. The cast lets the fixture leave out fields these tests don't read.
 */
const line = (qty: number): PurchaseListLine =>
  ({
    id: 7,
    list_id: 1,
    qty,
    suggested_qty: 3,
    qty_edited: false,
    unit_cost: 10,
    note: null,
    removed: false,
  }) as PurchaseListLine;
const list = (qty: number): PurchaseList =>
  ({ id: 1, name: "L", items: [line(qty)] }) as unknown as PurchaseList;

let client: QueryClient;
let root: Root;
let host: HTMLElement;
/**
 * Each fake call parks its resolver here in call order, so a test decides when, and in which
 * order, reads and patches are answered.
 */
let reads: { resolve: (l: PurchaseList) => void }[];
let patches: { resolve: (l: PurchaseListLine) => void; reject: (e: Error) => void }[];
let mutate: ReturnType<typeof useUpdateListLine>["mutate"];

/**
 * Mounts the read and the mutation under one client, and hands mutate out to the tests, which run
 * outside React. The mounted read matters: invalidating the detail key fetches again at once
 * because this observer is active.
 */
function Host() {
  usePurchaseList(1);
  mutate = useUpdateListLine(1).mutate;
  return null;
}

beforeEach(async () => {
  setWebClient(false);
  reads = [];
  patches = [];
  // Set before the render, because mounting the host calls get straight away.
  (globalThis as any).api = {
    purchaseLists: {
      get: () => new Promise<PurchaseList>((resolve) => reads.push({ resolve })),
      updateItem: () => new Promise<PurchaseListLine>((resolve, reject) => patches.push({ resolve, reject })),
      list: async () => [],
    },
  };
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  await act(async () =>
    root.render(
      <QueryClientProvider client={client}>
        <Host />
      </QueryClientProvider>,
    ),
  );
  // Answers the mount's read, so each test starts with quantity 2 in the cache and one entry in
  // reads.
  await act(async () => reads[0].resolve(list(2)));
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

const cachedQty = () => client.getQueryData<PurchaseList>(keyOfDetail(1))?.items[0].qty;

describe("useUpdateListLine", () => {
  it("cancels a slower read, shows the patch at once, then the station's line; the stale read never lands", async () => {
    // Starts the second read and leaves it pending: this is the slow one that the patch has to
    // overtake.
    act(() => void client.invalidateQueries({ queryKey: keyOfDetail(1) }));
    expect(reads.length).toBe(2);
    await act(async () => mutate({ id: 7, qty: 5 }));
    expect(cachedQty()).toBe(5);
    // The late answer still carries quantity 2. Had onMutate not cancelled that read, it would put
    // 2 back over the 5 on screen.
    await act(async () => reads[1].resolve(list(2)));
    expect(cachedQty()).toBe(5);
    await act(async () => patches[0].resolve({ ...line(5), qty_edited: true }));
    expect(cachedQty()).toBe(5);
    expect(client.getQueryData<PurchaseList>(keyOfDetail(1))?.items[0].qty_edited).toBe(true);
  });

  it("says a refusal and reads the list again", async () => {
    await act(async () => mutate({ id: 7, qty: 9 }));
    expect(cachedQty()).toBe(9);
    // Counted after the patch and before the refusal, so the number is also the index of the read
    // that the refusal starts: 1 here, hence reads[1].
    const before = reads.length;
    await act(async () =>
      patches[0].reject(new Error("Cette liste est archivée : reprenez-la pour la modifier.")),
    );
    expect(useToastStore.getState().toasts.some((t) => t.message.includes("archivée"))).toBe(true);
    expect(reads.length).toBe(before + 1);
    // The refusal does not roll the quantity back by itself; 9 stays in the cache until this read
    // brings 2.
    await act(async () => reads[before].resolve(list(2)));
    expect(cachedQty()).toBe(2);
  });

  it.each([
    ["a quantity", { id: 7, qty: 4 }, { qty: 4, qty_edited: true }],
    ["back to the suggestion", { id: 7, reset_qty: true }, { qty: 3, qty_edited: false }],
    ["a note", { id: 7, note: "500 ml" }, { note: "500 ml" }],
  ])("patches %s on screen before the answer", (_, patch, expected) => {
    // The line starts as already edited, so the reset case has to clear the flag as well as bring
    // 3 back.
    expect(patchedLine({ ...line(2), qty_edited: true }, patch)).toMatchObject(expected);
  });

  it("leaves a line without suggestion as it is on a reset", () => {
    const without = { ...line(2), suggested_qty: null };
    expect(patchedLine(without, { id: 7, reset_qty: true })).toEqual(without);
  });
});
