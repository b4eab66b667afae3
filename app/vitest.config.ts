import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { typeboxInert } from './vite.config'

export default defineConfig({
  plugins: [vue()],
  // The tests load the catalogue as the bundle does.
  resolve: { alias: [typeboxInert] },
  test: {
    name: 'app',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'happy-dom',
    setupFiles: ['test/setup.ts'],
  },
})
