import { defineConfig } from "vitest/config";

// Two projects, run one after the other by `npm test`: the unit and process
// tests side by side, then the browser tests a few at a time, since each
// starts its own main process, engine children and Chromium.
export default defineConfig({
  test: {
    environment: "node",
    testTimeout: 20000,
    hookTimeout: 20000,
    projects: [
      {
        extends: true,
        test: { name: "unit", include: ["app/test/**/*.test.ts", "sim/*/test/**/*.test.ts"], exclude: ["app/test/browser/**"] },
      },
      {
        extends: true,
        test: { name: "browser", include: ["app/test/browser/**/*.test.ts"] },
      },
    ],
  },
});
