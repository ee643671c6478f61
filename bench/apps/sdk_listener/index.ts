/*
 * Mounts the SDK listener page as its app's root component.
 */
import { registerRootComponent } from 'expo';

import { SdkListenerApp } from './sdk_listener_app';

registerRootComponent(SdkListenerApp);
