import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

const backend = process.env.BACKEND_URL || 'http://127.0.0.1:8080';

// Served by the backend under /admin; in development Vite forwards the backend's paths.
export default defineConfig({
  base: '/admin/',
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    port: 5174,
    proxy: {
      '/admin-api': { target: backend, ws: true },
      '/media': { target: backend },
      '/cos': { target: backend },
    },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 1500,
  },
});
