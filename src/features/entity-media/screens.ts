// The screen of the gallery route with its binding, loaded when it is first opened.
import type { RouteScreen } from '@/core/app/app-route';
import { MediaGalleryBinding } from './media-gallery-binding';
import { MediaGalleryScreen } from './ui/media-gallery-screen';

export const mediaGalleryScreen: RouteScreen = { page: MediaGalleryScreen, binding: MediaGalleryBinding };
