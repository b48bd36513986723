// Station entry point.
import { logToFile } from "./log";
import { resolveDataDir, setDataDir } from "./paths";

setDataDir(resolveDataDir(true));
logToFile("[instance] démarrage");
console.log("Zelmo station");
