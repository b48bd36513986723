// The manager's pages at the station's window: none offers a control that is then refused.
import { windowSweeps } from "./helpers/role-sweep-files";

windowSweeps(["manager"]);
