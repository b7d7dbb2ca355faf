// Initial JS + CSS transfer size (brotli) of the app against a bare Angular + Ionic shell built the same way.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';

function build(cwd: string): void {
  execFileSync('ng', ['build', '--configuration', 'production'], { cwd, stdio: ['ignore', 'ignore', 'inherit'] });
}

/** Files the browser must fetch before the first render: scripts, module preloads and stylesheets of index.html. */
export function initialTransferBytes(distDir: string): number {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const files = new Set(
    [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)]
      .map((match) => match[1])
      .filter((file) => !/^https?:/.test(file)),
  );
  let total = 0;
  for (const file of files) {
    const bytes = readFileSync(path.join(distDir, file));
    total += brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  return total;
}

const root = path.resolve(import.meta.dirname, '..');
build(root);
build(path.join(root, 'bench/shell'));
const app = initialTransferBytes(path.join(root, 'dist/app'));
const shell = initialTransferBytes(path.join(root, 'bench/shell/dist'));
console.log(
  JSON.stringify({
    bench: 'initial-transfer-brotli',
    appBytes: app,
    shellBytes: shell,
    ratio: +(app / shell).toFixed(3),
    budget: 1.3,
  }),
);
