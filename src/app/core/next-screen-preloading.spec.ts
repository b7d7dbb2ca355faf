/*
 * Checks which routes the strategy lets load, and when, by calling `preload` directly with loaders
 * that only record a name. Each test configures its own TestBed with a stubbed `MainService` user
 * and a real router, then compares the recorded names in order. What counts as one step away comes
 * from the router's real config and current snapshot.
 */
import { Component, PendingTasks } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { type Route, Router, provideRouter } from '@angular/router';
import { firstValueFrom, of } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { MainService } from './main.service';
import { NextScreenPreloading } from './next-screen-preloading';
import type { User } from './records';

const USER: User = { id: 5, full_name: 'Awa', email: 'awa@demo.test', photo_url: null, active: true };

@Component({ template: '' })
class BlankPage {}

// A workspace whose screens sit below its shell, and an address that is not one of its screens.
const CHAT: Route = { path: 'chat', loadChildren: () => [] };
const WORKSPACE: Route = { path: 'app', component: BlankPage, children: [CHAT] };
const SETTINGS: Route = { path: 'settings', loadChildren: () => [] };
const ROUTES = [WORKSPACE, SETTINGS, { path: '**', component: BlankPage }];

/** The router holds copies of the routes it is given: the strategy is asked about those. */
function routerCopy(route: Route): Route {
  // The strategy looks routes up by identity with `includes`, so the constants above would not
  // match. The search covers top-level routes and their direct children, and takes the first with
  // the same path.
  const config = TestBed.inject(Router).config;
  const found = [...config, ...config.flatMap((top) => top.children ?? [])].find((held) => held.path === route.path);
  if (!found) throw new Error(`no route ${route.path}`);
  return found;
}

describe('NextScreenPreloading', () => {
  async function preloaded(user: User | undefined): Promise<string[]> {
    TestBed.configureTestingModule({
      providers: [{ provide: MainService, useValue: { user } }, provideRouter(ROUTES)],
    });
    const strategy = TestBed.inject(NextScreenPreloading);
    const loaded: string[] = [];
    const load = (name: string) => () => {
      loaded.push(name);
      return of(name);
    };
    // `home` is not in the router's config: the mark alone must be enough, with or without a user.
    // A refused route still emits null, so both awaits finish.
    await firstValueFrom(strategy.preload({ path: 'home', data: { preload: true } }, load('home')));
    await firstValueFrom(strategy.preload(routerCopy(SETTINGS), load('settings')));
    return loaded;
  }

  it('before sign-in, loads only the routes marked for preloading', async () => {
    expect(await preloaded(undefined)).toEqual(['home']);
  });

  it('once signed in, loads the top-level screens', async () => {
    expect(await preloaded(USER)).toEqual(['home', 'settings']);
  });

  it('once signed in, loads the screens below a shell only while that shell is shown', async () => {
    TestBed.configureTestingModule({
      providers: [{ provide: MainService, useValue: { user: USER } }, provideRouter(ROUTES)],
    });
    const strategy = TestBed.inject(NextScreenPreloading);
    const loaded: string[] = [];
    const chat = () => firstValueFrom(strategy.preload(routerCopy(CHAT), () => of(loaded.push('chat'))));
    // No route has the path `home`, so `**` shows a page without children and `chat` is more than
    // one step away.
    await TestBed.inject(Router).navigateByUrl('/home');
    await chat();
    expect(loaded).toEqual([]);
    // `WORKSPACE` is now the route shown and its children include `chat`, so the same call loads.
    await TestBed.inject(Router).navigateByUrl('/app');
    await chat();
    expect(loaded).toEqual(['chat']);
  });

  it('once signed in, holds the other routes back while the screen shown still waits for its data', async () => {
    TestBed.configureTestingModule({
      providers: [{ provide: MainService, useValue: { user: USER } }, provideRouter(ROUTES)],
    });
    const strategy = TestBed.inject(NextScreenPreloading);
    // An open pending task keeps the application from becoming stable until the returned function
    // is called.
    const loading = TestBed.inject(PendingTasks).add();
    const loaded: string[] = [];
    const load = (name: string) => () => {
      loaded.push(name);
      return of(name);
    };
    // Not awaited yet: this promise cannot settle before `loading()` runs, so awaiting here would
    // hang the test.
    const settings = firstValueFrom(strategy.preload(routerCopy(SETTINGS), load('settings')));
    await firstValueFrom(strategy.preload({ path: 'home', data: { preload: true } }, load('home')));
    expect(loaded).toEqual(['home']);
    loading();
    await settings;
    expect(loaded).toEqual(['home', 'settings']);
  });
});
