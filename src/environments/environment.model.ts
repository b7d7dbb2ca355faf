/** Build settings, fixed at build time. */
export interface Environment {
  production: boolean;
  /** Base address of the service, ending with "/". */
  apiUrl: string;
  tinyApiKey: string;
  placeholderThumbnail: string;
  placeholderAvatar: string;
}
