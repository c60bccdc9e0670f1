/*
 * Hands the "my-i-z" area to auditScreens, which registers its checks.
 */
import { auditScreens } from "./a11y";

auditScreens("my-i-z");
