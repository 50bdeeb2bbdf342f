/** Builds the one HTTP server of `npm start`: the handlers in order, then 404. */
import { createServer, type Server } from 'node:http';
import type { Handler } from './static';

export function createHttpServer(handlers: Handler[]): Server {
  return createServer((req, res) => {
    void (async () => {
      try {
        // Order matters: the first handler to return true ends the search, so it must have taken
        // charge of the response. Only when all return false does the 404 go out.
        for (const handle of handlers) if (await handle(req, res)) return;
        res.statusCode = 404;
        res.setHeader('Content-Type', 'text/plain; charset=utf-8');
        res.end('Not found');
      } catch (error) {
        console.error('Request failed:', error);
        // Once headers are sent the status is fixed, so a late failure can only end the response.
        if (!res.headersSent) res.statusCode = 500;
        res.end();
      }
    })();
  });
}

export function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      // Port 0 asks the system for a free port, so the real number is read back.
      resolve(typeof address === 'object' && address ? address.port : port);
    });
  });
}
