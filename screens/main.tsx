// Entry of the screens: the typefaces and styles, then the start-up.
import "./fonts";
import "./ui/controls.css";
import "./app/app.css";
import { startScreens } from "./app/start";

startScreens(document.getElementById("root") as HTMLElement);
