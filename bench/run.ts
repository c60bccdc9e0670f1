/** `npm run bench`: every benchmark, one after another, printing its figures. */
import { benchSize } from "./size";

const benches: [string, () => Promise<void> | void][] = [["bundle size", () => benchSize()]];

for (const optional of ["./service", "./home", "./address", "./entry", "./tabs", "./coverage", "./offline"]) {
  try {
    const mod = (await import(optional)) as Record<string, () => Promise<void>>;
    // Helpers exported beside a benchmark, such as buildYardstick in entry, fail this name test
    // and are not run.
    for (const [name, fn] of Object.entries(mod)) if (name.startsWith("bench")) benches.push([name, fn]);
  } catch (e) {
    // A module that cannot be found is passed over; an error with another code ends the run.
    if ((e as { code?: string }).code !== "ERR_MODULE_NOT_FOUND") throw e;
  }
}

for (const [name, fn] of benches) {
  console.log(`\n== ${name} ==`);
  await fn();
}
