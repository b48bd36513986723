// Entry of the screens: the typefaces and styles, then the start-up.
import "./fonts";
import "./styles";
import { startScreens } from "./app/start";

startScreens(document.getElementById("root") as HTMLElement);
