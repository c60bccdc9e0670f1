export * from "./types";
export { formatDate, formatDateTime, daysBefore } from "./time";
export { pagingOf, slicePage, MAX_PAGE_SIZE, type Paging, type PagedFields } from "./paging";
export {
  registerPayTarget,
  createOrderString,
  readOrderString,
  payOrderString,
  type MarkPaid,
  type OrderInfo,
} from "./pay";
export { issueTokens, rotateTokens, revokeSessions, type TokenPair } from "./auth";
export { publicBase } from "./urls";
export { defaultSettings, settingsFromEnv, repoRoot } from "./settings";
export { sql, pagedRows, type PagedQuery } from "./sql";
