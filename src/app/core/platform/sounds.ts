import { Injectable } from '@angular/core';
import { NativeAudio } from '@capacitor-community/native-audio';
import { byPlatform } from './platform';

export type SoundAsset = 'button' | 'notification';

export interface SoundFile {
  asset: SoundAsset;
  /** File name under assets/sounds. */
  file: string;
  channel: number;
}

/** The short sounds of the app. */
@Injectable({ providedIn: 'root', useFactory: createSounds })
export abstract class Sounds {
  abstract preload(sound: SoundFile, volume: number): Promise<void>;
  abstract play(asset: SoundAsset): Promise<void>;
}

/** The sounds of this platform; the app makes them before it starts, to begin loading the files early. */
export function createSounds(): Sounds {
  return byPlatform<Sounds>(
    () => new DeviceSounds(),
    () => new BrowserSounds(),
  );
}

export class DeviceSounds implements Sounds {
  async preload({ asset, file, channel }: SoundFile, volume: number): Promise<void> {
    await NativeAudio.preload({ assetId: asset, assetPath: `public/assets/sounds/${file}`, audioChannelNum: channel });
    await NativeAudio.setVolume({ assetId: asset, volume });
  }

  play(asset: SoundAsset): Promise<void> {
    return NativeAudio.play({ assetId: asset });
  }
}

export class BrowserSounds implements Sounds {
  private readonly players = new Map<SoundAsset, HTMLAudioElement>();

  async preload({ asset, file }: SoundFile, volume: number): Promise<void> {
    const player = new Audio(`assets/sounds/${file}`);
    player.preload = 'auto';
    player.volume = volume;
    this.players.set(asset, player);
  }

  async play(asset: SoundAsset): Promise<void> {
    const player = this.players.get(asset);
    if (!player) return;
    player.currentTime = 0;
    await player.play();
  }
}
