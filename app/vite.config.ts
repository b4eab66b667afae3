import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

// The call catalogue's schemas are for the server's validation; the app needs only what the calls
// say about method, path and carrier. An inert stand-in keeps the schema builder out of the bundle.
export const typeboxInert = { find: /^@sinclair\/typebox$/, replacement: fileURLToPath(new URL('./src/typeboxInert.ts', import.meta.url)) }

// Ionic's component files register custom elements when imported, so by default every one of them
// lands in the entry chunk. Declaring them free of side effects keeps only the ones used.
const ionicFile = /[\\/]node_modules[\\/](@ionic[\\/]core|ionicons)[\\/]components[\\/]ion-[^\\/]+\.js$/

export default defineConfig({
  base: './',
  plugins: [
    vue(),
  ],
  resolve: { alias: [typeboxInert] },
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    rolldownOptions: { treeshake: { moduleSideEffects: (id: string) => !ionicFile.test(id) } },
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
  },
})
