import { build } from 'esbuild';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { PORTS, ROOT } from './paths';

/** A `bench/*.page.ts` file bundled into one script the bench page loads. */
export async function pageScript(file: string): Promise<string> {
  const out = await build({
    entryPoints: [join(ROOT, 'bench', file)],
    bundle: true,
    format: 'iife',
    target: 'es2022',
    minify: true,
    write: false,
    tsconfig: join(ROOT, 'tsconfig.app.json'),
  });
  return out.outputFiles[0]!.text;
}

/** A blank page that runs `script`, with `photo` at `/photo.jpg` for it to fetch. */
export function servePage(script: string, photo: Buffer): Promise<Server> {
  const server = createServer((req, res) => {
    if (req.url === '/photo.jpg') res.writeHead(200, { 'content-type': 'image/jpeg' }).end(photo);
    else if (req.url === '/bench.js')
      res.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    else
      res
        .writeHead(200, { 'content-type': 'text/html' })
        .end('<!doctype html><meta charset="utf-8"><script src="/bench.js"></script>');
  });
  return new Promise((resolve) => server.listen(PORTS.page, '127.0.0.1', () => resolve(server)));
}
