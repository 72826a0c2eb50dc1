// A private copy of the production build, served by scripts/serve.mjs behind a
// proxy that can play a bad network: offline, slow, failing answers. Each
// instance has its own port, so its service worker is its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, request as forward, type IncomingMessage, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** What the network does with one request. */
export type Fault = 'offline' | { status: number } | { delayMs: number };
export type FaultRule = (path: string, request: IncomingMessage) => Fault | undefined;

const listen = (server: Server): Promise<number> =>
  new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : 0);
    });
  });

function startBackend(root: string): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['scripts/serve.mjs'], {
    env: { ...process.env, PORT: '0', SERVE_ROOT: root },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let seen = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const port = /localhost:(\d+)/.exec(seen)?.[1];
      if (port) resolve({ child, port: Number(port) });
    });
    child.on('exit', (code) => reject(new Error(`serve.mjs ended (${code}): ${seen}`)));
  });
}

export class AppServer {
  /** Decides what the network does with each request; none passes everything. */
  fault: FaultRule | undefined;

  private constructor(
    readonly root: string,
    private readonly backend: ChildProcess,
    private readonly proxy: Server,
    readonly url: string,
  ) {}

  static async start(): Promise<AppServer> {
    const root = await mkdtemp(join(tmpdir(), 'tactavo-app-'));
    await cp('dist', root, { recursive: true });
    const { child, port: backendPort } = await startBackend(root);
    const holder: { server?: AppServer } = {};
    const proxy = createServer((request, response) => {
      const path = request.url ?? '/';
      const fault = holder.server?.fault?.(path, request);
      if (fault === 'offline') {
        request.socket.destroy();
        return;
      }
      if (fault && 'status' in fault) {
        response.writeHead(fault.status, { 'content-type': 'text/html' });
        response.end(`<!doctype html><title>${fault.status}</title><p>unavailable</p>`);
        return;
      }
      const pass = () => {
        const upstream = forward(
          {
            host: '127.0.0.1',
            port: backendPort,
            path,
            method: request.method,
            headers: request.headers,
          },
          (answer) => {
            response.writeHead(answer.statusCode ?? 502, answer.headers);
            answer.pipe(response);
          },
        );
        upstream.on('error', () => response.destroy());
        request.pipe(upstream);
      };
      if (fault && 'delayMs' in fault) setTimeout(pass, fault.delayMs).unref();
      else pass();
    });
    const port = await listen(proxy);
    holder.server = new AppServer(root, child, proxy, `http://localhost:${port}`);
    return holder.server;
  }

  /** The build's entry script, as the page names it ("/assets/index-….js"). */
  async entryScript(): Promise<string> {
    const html = await readFile(join(this.root, 'index.html'), 'utf8');
    const entry = /<script[^>]*src="(\/assets\/[^"]+\.js)"/.exec(html)?.[1];
    if (!entry) throw new Error('no entry script in index.html');
    return entry;
  }

  /**
   * Puts a new version on the server, as a deployment would: the entry script gets
   * a new name (the old file is gone), the page and the worker's file list follow.
   * Returns the new entry's path.
   */
  async deployNewVersion(): Promise<string> {
    const oldEntry = await this.entryScript();
    const newEntry = oldEntry.replace(/\.js$/, 'x2.js');
    const code = await readFile(join(this.root, oldEntry), 'utf8');
    await writeFile(join(this.root, newEntry), `${code}\n// next version\n`);
    await rm(join(this.root, oldEntry));
    const rename = (text: string) => text.split(oldEntry.slice(1)).join(newEntry.slice(1));
    const indexPath = join(this.root, 'index.html');
    await writeFile(indexPath, rename(await readFile(indexPath, 'utf8')));
    const workerPath = join(this.root, 'sw.js');
    const worker = rename(await readFile(workerPath, 'utf8')).replace(
      /("revision":")([0-9a-f]+)(","url":"index\.html")/,
      (_, head: string, revision: string, tail: string) => `${head}${revision.slice(1)}0${tail}`,
    );
    await writeFile(workerPath, `${worker}\n// next version\n`);
    return newEntry;
  }

  async stop(): Promise<void> {
    this.proxy.closeAllConnections();
    await new Promise((resolve) => this.proxy.close(resolve));
    this.backend.kill();
    await rm(this.root, { recursive: true, force: true });
  }
}
