import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { settingsDefine } from './build_settings.ts';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [react()],
  define: settingsDefine(process.env),
  server: {
    // Development: the app's server runs beside Vite on its own port.
    proxy: {
      '/database': 'http://localhost:8080',
      '/services': 'http://localhost:8080',
      '/auth': 'http://localhost:8080',
      '/bilder': 'http://localhost:8080',
    },
  },
  build: { outDir: 'dist', emptyOutDir: true },
});
