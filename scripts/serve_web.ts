/**
 * A tiny static server for an exported web bundle, on 127.0.0.1 only.
 *
 *   tsx scripts/serve_web.ts <folder> [port]     serve until Ctrl-C (port 0 or none: a free one)
 *
 * Paths that name no file get index.html, so a reload on any address starts the app. Text files
 * (the scripts above all) are sent gzip-compressed to a browser that accepts it, as static hosts
 * (Firebase Hosting among them) send them: a slow network carries what a host would send.
 */
import { createReadStream, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export type WebServer = { url: string; close: () => Promise<void> };

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
};

const compressedTypes = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg']);

/** Each text file compressed once, by its path and the time it was last written. */
const compressed = new Map<string, { written: number; body: Buffer }>();

function gzipped(file: string): Buffer {
  const written = statSync(file).mtimeMs;
  const kept = compressed.get(file);
  if (kept && kept.written === written) return kept.body;
  const body = gzipSync(readFileSync(file));
  compressed.set(file, { written, body });
  return body;
}

/**
 * statSync throws when the path doesn't exist, and the catch turns that into false. A folder also
 * gives false, so it is never streamed as a file.
 */
function isFile(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The file an address names inside the folder, never outside it; index.html when none. */
function fileFor(root: string, url: string): string {
  // Parsing drops the query and the fragment before decoding: `/img/a%20b.png?v=2` becomes `/img/a
  // b.png`.
  const pathname = decodeURIComponent(new URL(url, 'http://localhost').pathname);
  // The leading dot makes the path relative. Without it, path.resolve would take `/app.js` as
  // absolute and discard root.
  const candidate = path.resolve(root, '.' + pathname);
  // The separator matters: with root `/tmp/web`, a bare prefix test would also accept
  // `/tmp/web-old/x.js`.
  const inside = candidate === root || candidate.startsWith(root + path.sep);
  if (inside && isFile(candidate)) return candidate;
  return path.join(root, 'index.html');
}

export function serveDirectory(folder: string, port = 0): Promise<WebServer> {
  const root = path.resolve(folder);
  if (!isFile(path.join(root, 'index.html'))) {
    return Promise.reject(new Error(`no index.html in ${root}: export the web bundle first`));
  }
  const server = http.createServer((request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405).end();
      return;
    }
    const file = fileFor(root, request.url ?? '/');
    const extension = path.extname(file).toLowerCase();
    const type = contentTypes[extension] ?? 'application/octet-stream';
    const acceptsGzip = /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
    if (compressedTypes.has(extension) && acceptsGzip) {
      const body = gzipped(file);
      response.writeHead(200, {
        'Content-Type': type,
        'Content-Encoding': 'gzip',
        'Content-Length': body.length,
        'Cache-Control': 'no-store',
        Vary: 'Accept-Encoding',
      });
      response.end(request.method === 'HEAD' ? undefined : body);
      return;
    }
    response.writeHead(200, {
      'Content-Type': type,
      'Content-Length': statSync(file).size,
      'Cache-Control': 'no-store',
    });
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const { port: bound } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${bound}`,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

// Runs only when started as a script; importing serveDirectory starts nothing. Exit code 2 means a
// missing folder argument, 1 a server that couldn't start.
if (require.main === module) {
  const [folder, port] = process.argv.slice(2);
  if (!folder) {
    console.error('Usage: tsx scripts/serve_web.ts <folder> [port]');
    process.exit(2);
  }
  serveDirectory(folder, Number(port ?? 0)).then(
    (server) => {
      console.log(`Serving ${folder} on ${server.url} (Ctrl-C stops)`);
      const stop = () => void server.close().then(() => process.exit(0));
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    },
    (error: Error) => {
      console.error(error.message);
      process.exit(1);
    },
  );
}
