/*
 * Hands the "my-a-h" area to auditScreens, which registers its checks.
 */
import { auditScreens } from "./a11y";

auditScreens("my-a-h");
