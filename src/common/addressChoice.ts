import type { Screen } from "../app/screen";

/** The four fields an address chooser hands back to the screen that opened it. */
export interface AddressChoice {
  AddressId: number;
  Consignee: string;
  Mobile: string;
  FullAddress: string;
}

/** A screen that takes a chosen address (the order confirmation). */
export interface AddressReceiver {
  fnReceiveAddress(choice: AddressChoice): void;
}

export function isAddressReceiver(s: Screen | undefined): s is Screen & AddressReceiver {
  return !!s && typeof (s as Partial<AddressReceiver>).fnReceiveAddress === "function";
}

/**
 * Hands the chosen address to the screen below `chooser`, when that one takes
 * addresses; true when it was handed over. The receiver sets its fields at
 * once, so they are there before its show event runs on the way back.
 */
export function fnHandBackAddress(chooser: Screen, choice: AddressChoice): boolean {
  const below = chooser.app.nav.screenBelow(chooser);
  if (!isAddressReceiver(below)) return false;
  below.fnReceiveAddress(choice);
  return true;
}
