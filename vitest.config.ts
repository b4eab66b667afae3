import { defineConfig } from 'vitest/config'

// Unit and server tests. The browser journeys live in e2e/ and have their own config.
export default defineConfig({
  test: {
    projects: ['contract/vitest.config.ts', 'app/vitest.config.ts', 'server/vitest.config.ts', 'app/vitest.fuzz.config.ts'],
  },
})
