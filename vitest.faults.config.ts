import { defineConfig } from 'vitest/config'

// The reliability suite alone: long, so it is not part of `npm test`.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/faults/suite.faults.ts'],
    testTimeout: 3_600_000,
  },
})
