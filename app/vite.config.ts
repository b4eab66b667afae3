import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

// Ionic's component files register custom elements when imported, so by default every one of them
// lands in the entry chunk. Declaring them free of side effects keeps only the ones used.
const ionicFile = /[\\/]node_modules[\\/](@ionic[\\/]core|ionicons)[\\/]components[\\/]ion-[^\\/]+\.js$/

export default defineConfig({
  base: './',
  plugins: [
    vue(),
  ],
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
