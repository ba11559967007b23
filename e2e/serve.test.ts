// `npm start`'s server: it serves the built app on the port it is given and on no other, since the
// browser keeps a logbook per address and a server on the next port would show an empty one.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const script = resolve(import.meta.dirname, '../scripts/serve.mjs');

/** A server holding a free port of the loopback address until it is closed. */
async function holdPort(): Promise<{ server: Server; port: number }> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The holding server has no port.');
  return { server, port: address.port };
}

const close = (server: Server) => new Promise<void>((done) => server.close(() => done()));

describe('the start server', () => {
  let children: ChildProcess[] = [];
  afterEach(() => {
    for (const child of children) if (child.exitCode === null) child.kill();
    children = [];
  });

  /**
   * Starts the server with the environment's PORT; its output is collected as it comes. Colours are
   * switched off because Vite colours its output whenever `CI` is set, which splits the address.
   */
  function serve(port: string) {
    const env = { ...process.env, PORT: port, NO_COLOR: '1' };
    const child = spawn(process.execPath, [script], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    children.push(child);
    const output = { text: '' };
    child.stdout.on('data', (chunk: Buffer) => (output.text += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output.text += chunk.toString()));
    const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
    return { output, exited };
  }

  it('refuses a port in use with a message and a failing exit, instead of moving to the next one', async () => {
    const { server, port } = await holdPort();
    try {
      const { output, exited } = serve(String(port));
      expect(await exited).toBe(1);
      expect(output.text).toContain(`Port ${port} is in use. Stop the other server or set PORT.`);
      expect(output.text).not.toContain('http://');
    } finally {
      await close(server);
    }
  });

  it('refuses a PORT that is not a port number', async () => {
    const { output, exited } = serve('80a');
    expect(await exited).toBe(1);
    expect(output.text).toContain('PORT must be a whole number from 1 to 65535, not "80a".');
  });

  it('serves the app on a free port it is given', async () => {
    const { server, port } = await holdPort();
    await close(server);
    const { output } = serve(String(port));
    await expect.poll(() => output.text).toContain(`http://127.0.0.1:${port}/`);
    const response = await fetch(`http://127.0.0.1:${port}/`);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('<div id="app">');
  });
});
