import { type Endpoint } from "./endpoint";
import * as system from "./system";
import * as user from "./user";
import * as content from "./content";
import * as base from "./base";
import * as shop from "./shop";
import * as order from "./order";
import * as address from "./address";
import * as wallet from "./wallet";
import * as member from "./member";
import * as team from "./team";

export * from "./endpoint";
export * from "./system";
export * from "./user";
export * from "./content";
export * from "./base";
export * from "./shop";
export * from "./order";
export * from "./address";
export * from "./wallet";
export * from "./member";
export * from "./team";

const isEndpoint = (v: unknown): v is Endpoint =>
  !!v && typeof v === "object" && "method" in v && "path" in v && "sign" in v;

/** One entry per family module; add a family with one import, one export and one line here. */
const families: Record<string, unknown>[] = [system, user, content, base, shop, order, address, wallet, member, team];

/** Every endpoint of the contract, flat; the service checks that each has exactly one handler. */
export const allEndpoints: Endpoint[] = families.flatMap((f) => Object.values(f).filter(isEndpoint));
