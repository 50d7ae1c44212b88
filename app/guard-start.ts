// Guards the page's window (browser keys, zoom, context menu); the build inlines this at the
// top of both pages as a classic script, so the guard holds while the page is still loading.
import { guardWindowKeys } from '../runtime/window-keys';

guardWindowKeys(window);
