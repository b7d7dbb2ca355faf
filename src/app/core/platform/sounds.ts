/*
 * Plays short sounds by name, through the native audio plugin on a device and through `Audio`
 * elements in a browser. Building the service starts the preloads without awaiting them; a failed
 * one is logged and stops neither the others nor the factory. `play` finds a sound by the asset
 * name that `preload` registered, so the preload has to come first.
 */
import { Injectable } from '@angular/core';
import { loadOnce } from '../load-once/load-once';
import { byPlatform } from './platform';

export type SoundAsset = 'button' | 'notification';

export interface SoundFile {
  asset: SoundAsset;
  /** File name under assets/sounds. */
  file: string;
  channel: number;
}

const APP_SOUNDS: SoundFile[] = [
  { asset: 'button', file: 'button.mp3', channel: 1 },
  { asset: 'notification', file: 'notification.mp3', channel: 2 },
];
const VOLUME = 0.1;

/** The short sounds of the app; the app makes them before it starts, to begin loading the files early. */
@Injectable({ providedIn: 'root', useFactory: preloadedSounds })
export abstract class Sounds {
  abstract preload(sound: SoundFile, volume: number): Promise<void>;
  abstract play(asset: SoundAsset): Promise<void>;
}

/** The sounds of this platform, their files starting to load without waiting. */
export function preloadedSounds(): Sounds {
  const sounds = byPlatform<Sounds>(
    () => new DeviceSounds(),
    () => new BrowserSounds(),
  );
  for (const sound of APP_SOUNDS) {
    sounds.preload(sound, VOLUME).catch((error: unknown) => console.error('Could not load sound', sound.file, error));
  }
  return sounds;
}

export class DeviceSounds implements Sounds {
  private readonly plugin = loadOnce(() => import('@capacitor-community/native-audio'));

  async preload({ asset, file, channel }: SoundFile, volume: number): Promise<void> {
    const { NativeAudio: audio } = await this.plugin();
    // Capacitor keeps the web assets under `public` in the native app, hence the prefix that the
    // browser's path lacks.
    await audio.preload({ assetId: asset, assetPath: `public/assets/sounds/${file}`, audioChannelNum: channel });
    // Addresses the asset by its id, so it waits for the preload that registers it.
    await audio.setVolume({ assetId: asset, volume });
  }

  async play(asset: SoundAsset): Promise<void> {
    return (await this.plugin()).NativeAudio.play({ assetId: asset });
  }
}

export class BrowserSounds implements Sounds {
  private readonly players = new Map<SoundAsset, HTMLAudioElement>();

  /**
   * Resolves once the player is registered, without waiting for the file.
   */
  async preload({ asset, file }: SoundFile, volume: number): Promise<void> {
    const player = new Audio(`assets/sounds/${file}`);
    player.preload = 'auto';
    player.volume = volume;
    this.players.set(asset, player);
  }

  async play(asset: SoundAsset): Promise<void> {
    const player = this.players.get(asset);
    // A sound that was not preloaded is skipped without an error.
    if (!player) return;
    // `play()` does not restart an element that is already playing; rewinding makes a quick second
    // press sound from the start.
    player.currentTime = 0;
    await player.play();
  }
}
