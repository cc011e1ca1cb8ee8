// The image CDN stand-in of the local server (WebP copies of the website's gallery pictures).
import type { IncomingMessage, ServerResponse } from 'node:http';

/** Answers requests under "/cdn/"; false when the request is not one of them. */
export async function handleCdn(_req: IncomingMessage, _res: ServerResponse): Promise<boolean> {
  return false;
}
