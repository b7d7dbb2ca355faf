// Bytes (brotli 11) the login route needs before it shows, against a bare Angular + Ionic shell built the same way.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import { budgetLine } from './budget.ts';

/** The esbuild metafile that `--stats-json` writes beside the bundle. */
interface BuildStats {
  outputs: Record<
    string,
    { entryPoint?: string; inputs: Record<string, unknown>; imports: { path: string; kind: string }[] }
  >;
}

/** Route modules /auth/login needs, outermost first: lazy chunks of their own, or built into the start-up files. */
const LOGIN_ROUTE_ENTRIES = ['src/app/auth/login/login.module.ts'];

function build(cwd: string): void {
  execFileSync('ng', ['build', '--configuration', 'production', '--stats-json'], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/**
 * The files of index.html (scripts, module preloads, stylesheets), the files holding the route modules (a lazy
 * chunk's entry, or a start-up file the module was built into) and every file they import statically.
 */
export function routeFiles(distDir: string, lazyEntries: string[] = []): string[] {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const stats = JSON.parse(readFileSync(path.join(distDir, 'browser-stats.json'), 'utf8')) as BuildStats;
  const roots = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)]
    .map((match) => match[1]!)
    .filter((file) => !/^https?:/.test(file));
  for (const entry of lazyEntries) {
    const files = Object.keys(stats.outputs);
    const output =
      files.find((file) => stats.outputs[file]!.entryPoint === entry) ??
      files.find((file) => entry in stats.outputs[file]!.inputs);
    if (!output) throw new Error(`No chunk built for ${entry}`);
    roots.push(output);
  }
  const files = new Set<string>();
  const visit = (file: string): void => {
    if (files.has(file)) return;
    files.add(file);
    for (const { path: imported, kind } of stats.outputs[file]?.imports ?? []) {
      if (kind === 'import-statement') visit(imported);
    }
  };
  roots.forEach(visit);
  return ['index.html', ...files];
}

export function brotliBytes(distDir: string, files: string[]): number {
  let total = 0;
  for (const file of files) {
    const bytes = readFileSync(path.join(distDir, file));
    total += brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  return total;
}

const root = path.resolve(import.meta.dirname, '..');
const appDist = path.join(root, 'dist/app');
const shellDist = path.join(root, 'bench/shell/dist');
build(root);
build(path.join(root, 'bench/shell'));
const appFiles = routeFiles(appDist, LOGIN_ROUTE_ENTRIES);
const app = brotliBytes(appDist, appFiles);
const shell = brotliBytes(shellDist, routeFiles(shellDist));
console.log(JSON.stringify({ bench: 'login-route-brotli', appBytes: app, shellBytes: shell, files: appFiles.length }));
budgetLine('login route bytes ÷ bare shell bytes', +(app / shell).toFixed(3), '<=', 1.3);
