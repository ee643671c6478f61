// First, so that the splash page's fonts download while the rest of the app is evaluated.
import './src/core/theme/splash_fonts_early';

import { registerRootComponent } from 'expo';

import { main } from './src/main';

main(registerRootComponent);
