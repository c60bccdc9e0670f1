import type { ScreenModule } from "./screen";
import { viewPathOf } from "./registry";

// Each view lives at pages/<area>/<name>/<name>.vue, as its route says.
const views = import.meta.glob<ScreenModule>("../pages/**/*.vue");

/** The chunk of a route's view. */
export function loadView(route: string): Promise<ScreenModule> {
  const load = views[viewPathOf(route)];
  return load ? load() : Promise.reject(new Error(`no view for ${route}`));
}
