// The station its loopback devices call: a cashier and a manager, and one product on an open till.
import { stockedTill } from "../../sales/sale-test-db";
import { startTestStation, type TestStation } from "./test-station";

export interface LoopbackShop {
  st: TestStation;
  cashier: number;
  manager: number;
  productId: number;
}

/** Amel the cashier (PIN 2468), Karim the manager (PIN 6284), `stock` pieces of one product on her till. */
export async function startLoopbackShop(stock = 1000): Promise<LoopbackShop> {
  const st = await startTestStation();
  // Loopback peers are remote to the station: the shop lets its cashiers call from there.
  st.setRemoteAccess(true, "cashier");
  const cashier = st.addUser("Amel", "cashier", "2468");
  const manager = st.addUser("Karim", "manager", "6284");
  const productId = stockedTill(st.db, cashier, { stock });
  return { st, cashier, manager, productId };
}
