// Serves the static web build, with every unknown path answered by index.html so that a
// reload on a screen's address still starts the app.
import { createHash } from 'node:crypto';
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
};

const sha256 = (text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** Hashes of the page's inline scripts, read as the page is served (the build has none today). */
function inlineHashes(html, tag) {
  const blocks = [...html.matchAll(new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}>`, 'g'))];
  return blocks.filter((m) => !/\ssrc=/.test(m[1] ?? '')).map((m) => sha256(m[2]));
}

/**
 * What the page may load: its own files and styles, and requests to the API it was built against (`connect`, addresses whose origins are allowed); nothing may frame it.
 */
export function contentPolicy(html, connect = []) {
  const origins = connect.map((url) => new URL(url).origin);
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inlineHashes(html, 'script')].join(' '),
    // react-native-web writes its styles into <style> elements it makes at run time: no hash can
    // name those, so inline styles stay allowed (the reset style among them). Scripts may not.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    ["connect-src 'self'", ...origins].join(' '),
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * @param {{ connect?: string[] | (() => string[]) }} [options] `connect`: the API base (and
 * push stream) the build was made with, for its Content-Security-Policy; a function when the
 * server starts after this one.
 */
export function serveWeb(dir, port = 0, host = '127.0.0.1', options = {}) {
  const root = resolve(dir);
  const connect = options.connect ?? [];
  const server = createServer((req, res) => {
    let path;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = normalize(join(root, path));
    // Never serve outside the build folder.
    if (file !== root && !file.startsWith(root + sep)) file = join(root, 'index.html');
    let size;
    try {
      const st = statSync(file);
      if (st.isDirectory()) throw new Error('dir');
      size = st.size;
    } catch {
      file = join(root, 'index.html');
      size = statSync(file).size;
    }
    const headers = {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Content-Length': size,
      'X-Content-Type-Options': 'nosniff',
    };
    if (extname(file) === '.html') {
      const html = readFileSync(file, 'utf8');
      headers['Content-Security-Policy'] = contentPolicy(
        html,
        typeof connect === 'function' ? connect() : connect,
      );
      headers['X-Frame-Options'] = 'DENY';
      headers['Content-Length'] = Buffer.byteLength(html);
      res.writeHead(200, headers);
      res.end(html);
      return;
    }
    res.writeHead(200, headers);
    createReadStream(file).pipe(res);
  });
  return new Promise((resolveServer) => {
    server.listen(port, host, () => resolveServer(server));
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const port = Number(process.env.WEB_PORT ?? 8081);
  const server = await serveWeb(
    process.argv[2] ?? 'dist',
    port,
    process.env.WEB_HOST ?? '127.0.0.1',
    {
      connect: process.env.EXPO_PUBLIC_API_URL ? [process.env.EXPO_PUBLIC_API_URL] : [],
    },
  );
  const { port: real } = server.address();
  console.log(`App web build served on http://localhost:${real}`);
}
