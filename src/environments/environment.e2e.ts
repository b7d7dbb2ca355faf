import type { Environment } from './environment.model';

// Browser tests run against a service of their own on this port.
export const environment: Environment = {
  production: true,
  apiUrl: 'http://localhost:3123/',
  // Only read when a hosted rich-text editor is configured; the bundled editor needs no key.
  tinyApiKey: 'no0hosted0editor0key0configured00000000000000000',
  placeholderThumbnail: 'assets/placeholder/thumbnail.svg',
  placeholderAvatar: 'assets/placeholder/avatar.svg',
};
