import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  base: '/manage/',
  plugins: [react()],
  // The workspace pins the React the shop app uses; the framework's packages, hoisted to the root,
  // must find that one copy and not the root's.
  resolve: { dedupe: ['react', 'react-dom'] },
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 2000 },
  server: { proxy: { '/manage/api': 'http://localhost:8080', '/admin/upload': 'http://localhost:8080' } },
});
