import type { Routes } from '@angular/router';

/**
 * Starts fetching the lazy code of the screen at `address` while the app boots, instead of once the
 * router gets to it: the route table's own loader is called, so the router's later call is served from
 * the browser's module cache. A failed fetch is left to the router, which asks again.
 */
export function prefetchStartScreen(routes: Routes, address: string): void {
  const segments = address.split(/[?#]/)[0]!.split('/').filter(Boolean);
  const load = screenLoader(routes, routes, segments);
  if (load) Promise.resolve(load()).catch(() => undefined);
}

/**
 * The loader of the outermost lazy route on the way to `segments` (relative to `level`). Only plain path
 * segments and redirects are followed, as the router matches them; guards are not run.
 */
export function screenLoader(root: Routes, level: Routes, segments: string[], depth = 0): (() => unknown) | undefined {
  // A redirect loop in a route table would otherwise never end.
  if (depth > 10) return undefined;
  for (const route of level) {
    const own = (route.path ?? '').split('/').filter(Boolean);
    if (route.path === '**' || own.some((segment, index) => segments[index] !== segment)) continue;
    const rest = segments.slice(own.length);
    if (route.pathMatch === 'full' && rest.length) continue;
    if (typeof route.redirectTo === 'string') {
      const target = route.redirectTo.split('/').filter(Boolean);
      return route.redirectTo.startsWith('/')
        ? screenLoader(root, root, target, depth + 1)
        : screenLoader(root, level, [...target, ...rest], depth + 1);
    }
    const loadChildren = route.loadChildren;
    if (loadChildren) return () => loadChildren();
    const inner = route.children && screenLoader(root, route.children, rest, depth + 1);
    if (inner) return inner;
  }
  return undefined;
}
