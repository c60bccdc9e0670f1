/** The base purchase, the collection by quiz and the address save under every fault of the table. */
import { describeFaultRows } from "./faultKit";

describeFaultRows("bases");
