// Entry of the screens: the styles, then the start-up.
import "./ui/controls.css";
import "./app/app.css";
import { startScreens } from "./app/start";

startScreens(document.getElementById("root") as HTMLElement);
