/*
 * Makes the 首页 tab, the one main.ts mounts at start.
 */
import { rowsTab } from "./rows";

export default rowsTab("首页", 2);
