import type { Script } from './scriptedServer';

/** Sends every request on to the same path at `origin` with `status` (302, 307 …). */
export function redirectTo(origin: string | (() => string), status: number): Script {
  return (req, res) => {
    const to = typeof origin === 'function' ? origin() : origin;
    res.writeHead(status, { Location: to + req.url, 'Content-Length': 0 }).end();
  };
}
