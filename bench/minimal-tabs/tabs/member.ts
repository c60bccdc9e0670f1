/*
 * Makes the 我的 tab, sending the same category 2 request as its siblings.
 */
import { rowsTab } from "./rows";

export default rowsTab("我的", 2);
