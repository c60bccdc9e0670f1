import type { Module } from "../core/types";
import { userModule } from "./user";
import { systemModule } from "./system";
import { contentModule } from "./content";
import { memberModule } from "./member";
import { walletModule } from "./wallet";
import { shopModule } from "./shop";
import { addressModule } from "./address";
import { baseModule } from "./base";
import { orderModule } from "./order";
import { teamModule } from "./team";

/** Every family of the service, in migration order; later modules may use the tables of earlier ones. */
export const modules: Module[] = [
  userModule,
  systemModule,
  contentModule,
  memberModule,
  walletModule,
  shopModule,
  addressModule,
  baseModule,
  orderModule,
  teamModule,
];
