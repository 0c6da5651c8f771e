// A loopback stand-in of the model hub for tests: lists files as the hub does (with sizes and digests) and
// serves them through a redirect, as the hub sends large files to its storage. Used by tests only.
import {createHash} from 'node:crypto';
import {createServer} from 'node:http';
import type {AddressInfo} from 'node:net';
import {posix} from 'node:path';

/** Files by repository ("owner/name") and path inside it. */
export type HubContent = Record<string, Record<string, Uint8Array | string>>;

export interface HubStandIn {
  url: string;
  /** Every path asked for, in order. */
  requests: string[];
  /** Serves these bytes for a file in place of the listed ones (the listing stays as it was). */
  tamper(repo: string, path: string, bytes: Uint8Array | string): void;
  /** Holds the next download of a file open: the test sends its bytes piece by piece. */
  trickle(repo: string, path: string): Promise<Trickle>;
  close(): Promise<void>;
}

/** A download held open by `trickle`; resolves once it has been asked for. */
export interface Trickle {
  send(bytes: Uint8Array): void;
  end(): void;
}

const isLarge = (path: string) => path.endsWith('.onnx');

/** `port` 0 takes a free one; a fixed one lets a test start the hub after the host that points at it. */
export async function startHubStandIn(content: HubContent, port = 0): Promise<HubStandIn> {
  const requests: string[] = [];
  const served = new Map<string, Buffer>();
  const byDigest = new Map<string, string>();
  const trickles = new Map<string, (held: Trickle) => void>();
  for (const [repo, files] of Object.entries(content)) {
    for (const [path, bytes] of Object.entries(files)) served.set(`${repo}/${path}`, Buffer.from(bytes));
  }
  const listing = (repo: string, folder: string) => Object.entries(content[repo] ?? {})
    .filter(([path]) => posix.dirname(path) === (folder || '.'))
    .map(([path, raw]) => {
      const bytes = Buffer.from(raw);
      const sha256 = createHash('sha256').update(bytes).digest('hex');
      byDigest.set(sha256, `${repo}/${path}`);
      const blob = createHash('sha1').update(`blob ${bytes.length}\0`).update(bytes).digest('hex');
      return isLarge(path)
        ? {type: 'file', path, size: 134, oid: blob, lfs: {oid: sha256, size: bytes.length, pointerSize: 134}}
        : {type: 'file', path, size: bytes.length, oid: blob};
    });

  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://hub').pathname);
    requests.push(path);
    const tree = /^\/api\/models\/([^/]+\/[^/]+)\/tree\/[^/]+\/?(.*)$/.exec(path);
    if (tree) {
      response.writeHead(200, {'content-type': 'application/json'}).end(JSON.stringify(listing(tree[1], tree[2])));
      return;
    }
    const resolve = /^\/([^/]+\/[^/]+)\/resolve\/[^/]+\/(.+)$/.exec(path);
    if (resolve && served.has(`${resolve[1]}/${resolve[2]}`)) {
      const sha256 = createHash('sha256').update(Buffer.from(content[resolve[1]][resolve[2]])).digest('hex');
      byDigest.set(sha256, `${resolve[1]}/${resolve[2]}`);
      response.writeHead(302, {location: `/storage/${sha256}`}).end();
      return;
    }
    const stored = /^\/storage\/([0-9a-f]+)$/.exec(path);
    const key = stored ? byDigest.get(stored[1]) : undefined;
    if (key) {
      const bytes = served.get(key)!;
      response.writeHead(200, {'content-type': 'application/octet-stream', 'content-length': bytes.length});
      const held = trickles.get(key);
      trickles.delete(key);
      if (held) held({send: (piece) => response.write(piece), end: () => response.end()});
      else response.end(bytes);
      return;
    }
    response.writeHead(404).end('not found');
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    tamper: (repo, path, bytes) => { served.set(`${repo}/${path}`, Buffer.from(bytes)); },
    trickle: (repo, path) => new Promise((resolve) => trickles.set(`${repo}/${path}`, resolve)),
    close: () => new Promise((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    }),
  };
}
