import { PendingTasks } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, of } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { MainService } from './main.service';
import { NextScreenPreloading } from './next-screen-preloading';
import type { User } from './records';

const USER: User = { id: 5, full_name: 'Awa', email: 'awa@demo.test', photo_url: null, active: true };

describe('NextScreenPreloading', () => {
  async function preloaded(user: User | undefined): Promise<string[]> {
    TestBed.configureTestingModule({ providers: [{ provide: MainService, useValue: { user } }] });
    const strategy = TestBed.inject(NextScreenPreloading);
    const loaded: string[] = [];
    const load = (name: string) => () => {
      loaded.push(name);
      return of(name);
    };
    await firstValueFrom(strategy.preload({ path: 'home', data: { preload: true } }, load('home')));
    await firstValueFrom(strategy.preload({ path: 'settings' }, load('settings')));
    return loaded;
  }

  it('before sign-in, loads only the routes marked for preloading', async () => {
    expect(await preloaded(undefined)).toEqual(['home']);
  });

  it('once signed in, loads every route', async () => {
    expect(await preloaded(USER)).toEqual(['home', 'settings']);
  });

  it('once signed in, holds the other routes back while the screen shown still waits for its data', async () => {
    TestBed.configureTestingModule({ providers: [{ provide: MainService, useValue: { user: USER } }] });
    const strategy = TestBed.inject(NextScreenPreloading);
    const loading = TestBed.inject(PendingTasks).add();
    const loaded: string[] = [];
    const load = (name: string) => () => {
      loaded.push(name);
      return of(name);
    };
    const settings = firstValueFrom(strategy.preload({ path: 'settings' }, load('settings')));
    await firstValueFrom(strategy.preload({ path: 'home', data: { preload: true } }, load('home')));
    expect(loaded).toEqual(['home']);
    loading();
    await settings;
    expect(loaded).toEqual(['home', 'settings']);
  });
});
