/** One label-value cell of a base card; `tone` colours the value. */
export interface BaseCell {
  label: string;
  value: string;
  tone?: "danger" | "ok" | "warn";
}
