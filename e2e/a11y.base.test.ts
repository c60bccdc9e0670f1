/** Accessibility of the bases' area: its screens, axe, then their text at 200 %. */
import { describeScreens, useScreensRun } from "./a11yKit";

describeScreens(useScreensRun("base"), "base");
