// The local server of `npm start`: the built app on PORT (default 8080).
import { createServer } from 'node:http';
import { resolve } from 'node:path';
import { serveStatic } from './static.ts';

const port = Number(process.env.PORT || 8080);
const host = process.env.HOST || '127.0.0.1';
const dist = resolve(process.env.DIST_DIR || 'dist');

const server = createServer((req, res) => {
  serveStatic(dist, req, res)
    .then((done) => { if (!done) res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found'); })
    .catch(() => { if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain' }); res.end('server error'); });
});

server.on('error', (e) => { console.error(`The server could not start on ${host}:${port}: ${e.message}`); process.exit(1); });
server.listen(port, host, () => console.log(`Velmora is served on http://${host}:${port}/`));
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => server.close(() => process.exit(0)));
