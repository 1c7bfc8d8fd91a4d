import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  resolve: { dedupe: ['react', 'react-dom'] },
  test: {
    environment: 'jsdom',
    include: ['test/**/*.test.{ts,tsx}'],
    // The root's React is not the one the back office is built with: the packages that use React are
    // bundled once through the bundler's resolution (and its dedupe), so all of them share the back
    // office's one copy, as in the build.
    deps: {
      optimizer: {
        client: {
          enabled: true,
          include: [
            'react',
            'react/jsx-runtime',
            'react-dom',
            'react-dom/client',
            'react-admin',
            'ra-i18n-polyglot',
            'react-router',
            'react-router-dom',
            '@mui/material',
            '@emotion/react',
            '@testing-library/react',
            '@testing-library/user-event',
          ],
        },
      },
    },
    // MUI and the framework come in as a whole on the first render; a busy machine takes its time.
    testTimeout: 30_000,
  },
});
