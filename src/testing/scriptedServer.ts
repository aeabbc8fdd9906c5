import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { act } from '@testing-library/react-native';

import { requestsEnded } from './inFlight';

export type Seen = {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
};
export type Script = (req: Seen, res: ServerResponse) => void;

/** A tiny real HTTP server on 127.0.0.1 that answers exactly as a test scripts it. */
export async function scriptedServer(initial?: Script) {
  let script: Script = initial ?? ((_req, res) => res.writeHead(404).end());
  const seen: Seen[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const entry: Seen = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      seen.push(entry);
      script(entry, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    answer(next: Script) {
      script = next;
    },
    // Closing cuts the requests still open; the screens waiting on them show the failure
    // inside act(), whenever in a test the server is closed.
    close: async () => {
      await act(async () => {
        await new Promise<void>((resolve) => {
          server.closeAllConnections();
          server.close(() => resolve());
        });
        await requestsEnded(3_000);
      });
    },
  };
}

/** Replies with a status, a body (object → JSON text, Buffer as is) and optional headers. */
export function reply(status: number, body?: unknown, type = 'application/json'): Script {
  return (_req, res) => {
    if (body === undefined) {
      res.writeHead(status).end();
      return;
    }
    const data = Buffer.isBuffer(body)
      ? body
      : Buffer.from(typeof body === 'string' ? body : JSON.stringify(body));
    res.writeHead(status, { 'Content-Type': type, 'Content-Length': data.length }).end(data);
  };
}

/** Holds every reply of `script` until the test lets it go, to see what happens meanwhile. */
export function held(script: Script) {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const hold: Script = (req, res) => void gate.then(() => script(req, res));
  return { hold, release };
}
