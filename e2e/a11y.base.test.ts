import { auditScreens } from "./a11y";

auditScreens("base");
