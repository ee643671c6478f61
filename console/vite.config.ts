/**
 * The coordinators' console: its own page and bundle, built from console/ only. React's JSX is
 * compiled by Vite's own esbuild step (no plugin needed for a page without fast refresh).
 */
import path from 'node:path';
import { defineConfig } from 'vite';

const projectRoot = path.join(__dirname, '..');
const cacheDir = path.join(projectRoot, 'node_modules/.vite-console');

/**
 * What the dev server may read from disk: the console, the app's records and local-backend
 * addresses it shares, its pre-bundled libraries and their sources (for source maps). Nothing
 * else of the project (the admin tool, the rules, emulator logs) is served under /@fs/.
 */
const servedFolders = [
  __dirname,
  path.join(projectRoot, 'src/model'),
  path.join(projectRoot, 'src/core/config'),
  // The phone app's reading of a search (phone numbers in any written form).
  path.join(projectRoot, 'src/features/aid/aid_home/patient_search.ts'),
  path.join(projectRoot, 'src/features/aid/new_patient/phone_number.ts'),
  cacheDir,
  ...['firebase', '@firebase', 'react', 'react-dom', 'scheduler', 'tslib', 'idb'].map((name) =>
    path.join(projectRoot, 'node_modules', name),
  ),
];

export default defineConfig({
  root: __dirname,
  base: './',
  esbuild: { jsx: 'automatic' },
  // The phone app's files it shares import each other as "@/x" (src/x), as in tsconfig.json.
  resolve: { alias: { '@': path.join(__dirname, '../src') } },
  // The shared local-backend addresses read the port offset from the environment at build time.
  define: {
    'process.env.EXPO_PUBLIC_EMULATOR_PORT_OFFSET': JSON.stringify(
      process.env.EXPO_PUBLIC_EMULATOR_PORT_OFFSET ?? '0',
    ),
  },
  envPrefix: 'VEMORA_CONSOLE_',
  build: {
    outDir: process.env.CONSOLE_OUT_DIR ?? path.join(__dirname, '../dist/console'),
    emptyOutDir: true,
    sourcemap: false,
    // Firebase's Auth and Firestore make most of the one script; a single file loads fastest here.
    chunkSizeWarningLimit: 900,
  },
  server: { host: '127.0.0.1', strictPort: true, fs: { strict: true, allow: servedFolders } },
  cacheDir,
});
