import type { AppServices } from './app_services';

/**
 * In browsers the data layer comes with the second script and only the root hands it out (see
 * data_layer.web.tsx); making one here would put Firestore into the first script.
 */
export function servicesOfItsOwn(): AppServices {
  throw new Error('the data layer is handed out by the root only');
}
