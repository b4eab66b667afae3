// The plain configuration a new Ionic Vue app starts with: the Vue plugin and the "@" alias, nothing
// that changes what the bundler keeps.
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
})
