import { defineConfig } from 'vitest/config';

// Date rules are tested against a fixed zone; tests that need another set process.env.TZ themselves.
process.env.TZ = 'Australia/Brisbane';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'backend/**/*.test.ts'],
    testTimeout: 20000,
    reporters: ['default', ['json', { outputFile: 'test-results/unit.json' }]],
  },
});
