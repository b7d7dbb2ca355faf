import { type SoundFile, type Sounds, createSounds } from './platform/sounds';

const APP_SOUNDS: SoundFile[] = [
  { asset: 'button', file: 'button.mp3', channel: 1 },
  { asset: 'notification', file: 'notification.mp3', channel: 2 },
];
const VOLUME = 0.1;

/** Starts loading the app's two sounds without waiting, and answers the player that holds them. */
export function preloadSounds(sounds: Sounds = createSounds()): Sounds {
  for (const sound of APP_SOUNDS) {
    sounds.preload(sound, VOLUME).catch((error: unknown) => console.error('Could not load sound', sound.file, error));
  }
  return sounds;
}
