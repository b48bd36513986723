// Station entry point.
import { selectShell, setShell } from "./shell";
import { Station } from "./startup";
import { stationDeps } from "./startup-wiring";

const shell = selectShell({ handleSignals: true });
// Set before the start, because the main window's functions default to getShell().
setShell(shell);
await new Station(stationDeps(shell)).start();
