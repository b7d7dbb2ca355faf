import { environment } from '../../environments/environment';

/**
 * Starts fetching the placeholder pictures beside the first screen's code, for a start that goes straight
 * to a signed-in screen: its cards then draw with their pictures at once, not one fetch later.
 */
export function preloadPlaceholderPictures(doc: Document): void {
  for (const href of [environment.placeholderThumbnail, environment.placeholderAvatar]) {
    const link = doc.createElement('link');
    link.setAttribute('rel', 'preload');
    link.setAttribute('as', 'image');
    link.setAttribute('href', href);
    doc.head.append(link);
  }
}
