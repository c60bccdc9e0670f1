import { defineConfig } from "vitest/config";
import { screenViewRoutes } from "../vite.config";

export default defineConfig({
  // the journeys read the route table as the app does
  define: { __QVR_VIEWS__: JSON.stringify(screenViewRoutes()) },
  test: {
    include: ["e2e/**/*.test.ts"],
    environment: "node",
    testTimeout: 60000,
    hookTimeout: 60000,
    // each file starts its own service and browser
    fileParallelism: true,
    maxWorkers: 4,
  },
});
