/*
 * Drives the real `Toasts` service against a stub controller and compares the options each notice
 * passes on. The service loads its controller lazily but takes it from the injector, so the
 * provided stub is the one it gets.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { describe, expect, it, vi } from 'vitest';
import { Toasts } from './toasts';

describe('Toasts', () => {
  it('shows each notice as a toast with its header, colour and duration', async () => {
    const present = vi.fn(() => Promise.resolve());
    const create = vi.fn(() => Promise.resolve({ present }));
    TestBed.configureTestingModule({ providers: [{ provide: ToastController, useValue: { create } }] });
    const toasts = TestBed.inject(Toasts);

    await toasts.success('Courriel envoyé');
    await toasts.danger('Identifiants incorrects');

    expect(create.mock.calls).toEqual([
      [{ header: 'Message', message: 'Courriel envoyé', color: 'success', duration: 5000 }],
      [{ header: 'Erreur', message: 'Identifiants incorrects', color: 'danger', duration: 5000 }],
    ]);
    // Both toasts share one `present` mock, so two notices must add up to two calls.
    expect(present).toHaveBeenCalledTimes(2);
  });
});
