// A loopback stand-in of the Messages API for tests: records what it receives, answers what the test says.
import {createServer, type IncomingHttpHeaders} from 'node:http';
import type {AddressInfo} from 'node:net';

export interface ReceivedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  /** The raw body's length in bytes. */
  bodyBytes: number;
  body: any;
  /** Resolves when the client goes away before the answer (an aborted request). */
  aborted: Promise<void>;
}

/** The answer's body text, or a promise of it (a pending promise holds the request open). */
export type Responder = (request: ReceivedRequest, index: number) => string | Promise<string>;

export interface MessagesStandIn {
  /** The origin to put in the address setting. */
  url: string;
  requests: ReceivedRequest[];
  respond(responder: Responder): void;
  close(): Promise<void>;
}

/** A text answer of the service, with optional usage counts. */
export function textAnswer(text: string, usage: Record<string, number> = {}): string {
  return JSON.stringify({content: [{type: 'text', text}], usage});
}

export async function startMessagesStandIn(): Promise<MessagesStandIn> {
  const requests: ReceivedRequest[] = [];
  let responder: Responder = () => textAnswer('{}');
  const server = createServer((incoming, outgoing) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', async () => {
      const raw = Buffer.concat(chunks);
      let markAborted = () => {};
      const request: ReceivedRequest = {
        method: incoming.method ?? '',
        path: incoming.url ?? '',
        headers: incoming.headers,
        bodyBytes: raw.length,
        body: JSON.parse(raw.toString('utf8') || 'null'),
        aborted: new Promise((resolve) => { markAborted = resolve; }),
      };
      outgoing.on('close', () => { if (!outgoing.writableFinished) markAborted(); });
      requests.push(request);
      const text = await responder(request, requests.length - 1);
      outgoing.writeHead(200, {'content-type': 'application/json'}).end(text);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    respond: (next) => { responder = next; },
    close: () => new Promise((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    }),
  };
}
