/*
 * Makes the 商城 tab, a component with rows of its own.
 */
import { rowsTab } from "./rows";

export default rowsTab("商城", 2);
