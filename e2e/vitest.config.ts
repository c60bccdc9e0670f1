import { availableParallelism } from "node:os";
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["e2e/**/*.test.ts"],
    environment: "node",
    testTimeout: 60000,
    hookTimeout: 60000,
    // each file starts its own service and browser
    fileParallelism: true,
    // a browser and a service per file: two cores are left to the machine
    maxWorkers: Math.max(2, Math.min(6, availableParallelism() - 2)),
  },
});
