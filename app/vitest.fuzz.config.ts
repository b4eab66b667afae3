import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

// The reply fuzzing generates replies from the call catalogue's schemas, so unlike the other app
// tests it loads the real schema builder instead of the bundle's inert stand-in.
export default defineConfig({
  plugins: [vue()],
  test: {
    name: 'app-fuzz',
    include: ['test/fuzz/**/*.fuzz.ts'],
    environment: 'happy-dom',
    setupFiles: ['test/setup.ts'],
    testTimeout: 600_000,
  },
})
