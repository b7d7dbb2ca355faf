import { firstValueFrom, of } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { NextScreenPreloading } from './next-screen-preloading';

describe('NextScreenPreloading', () => {
  const strategy = new NextScreenPreloading();
  const loaded: string[] = [];
  const load = (name: string) => () => {
    loaded.push(name);
    return of(name);
  };

  it('loads the routes marked for preloading and leaves the others to their first visit', async () => {
    await firstValueFrom(strategy.preload({ path: 'home', data: { preload: true } }, load('home')));
    await firstValueFrom(strategy.preload({ path: 'settings' }, load('settings')));
    expect(loaded).toEqual(['home']);
  });
});
