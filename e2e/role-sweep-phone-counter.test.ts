// The cashier's and the stock worker's pages on a phone over the station's HTTPS: none offers a control that is then refused.
import { phoneSweeps } from "./helpers/role-sweep-files";

phoneSweeps(["cashier", "stock"]);
