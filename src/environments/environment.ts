import type { Environment } from './environment.model';

export const environment: Environment = {
  production: false,
  apiUrl: 'http://localhost:3000/',
  // Only read when a hosted rich-text editor is configured; the bundled editor needs no key.
  tinyApiKey: 'no0hosted0editor0key0configured00000000000000000',
  placeholderThumbnail: 'assets/placeholder/thumbnail.svg',
  placeholderAvatar: 'assets/placeholder/avatar.svg',
};
