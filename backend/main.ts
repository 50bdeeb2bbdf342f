/** `npm start`: serves the built web root (and, beside it, the dev backend) from one process. */
import { createHttpServer, listen } from './server';
import { serveStatic } from './static';

const port = Number(process.env.PORT ?? 8787);
const host = process.env.HOST ?? '127.0.0.1';

const server = createHttpServer([serveStatic('dist')]);
const actual = await listen(server, port, host);
console.log(`禾舟 app:      http://${host}:${actual}/`);
