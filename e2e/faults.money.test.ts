/** The withdrawal, recharge and stock exchange under every fault of the table. */
import { describeFaultRows } from "./faultKit";

describeFaultRows("money");
