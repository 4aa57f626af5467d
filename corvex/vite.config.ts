import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// In development the app runs on Vite's server and reaches the devserver's services through this
// proxy, so the app always talks to its own origin.
const devserver = process.env.DEVSERVER_URL ?? 'http://localhost:8080';
const services = ['/core', '/gw', '/chat-api', '/files', '/device-files', '/dev', '/health'];

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: 'dist',
    sourcemap: true,
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      // Ionic's component modules only define their element classes; without this hint every
      // component lands in the first screen's bundle whether a page uses it or not.
      treeshake: {
        moduleSideEffects: (id) =>
          !/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/.test(id),
      },
    },
  },
  optimizeDeps: {
    exclude: ['@ffmpeg/ffmpeg', '@ffmpeg/util', '@ffmpeg/core'],
  },
  server: {
    port: Number(process.env.VITE_PORT ?? 5173),
    proxy: Object.fromEntries(
      services.map((p) => [p, { target: devserver, changeOrigin: false, ws: p === '/core' }]),
    ),
  },
});
