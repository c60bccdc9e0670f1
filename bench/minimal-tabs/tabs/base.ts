/*
 * Makes the 基地 tab, default-exported because `defineAsyncComponent` unwraps that export.
 */
import { rowsTab } from "./rows";

export default rowsTab("基地", 2);
