import * as Font from 'expo-font';

import { splashFontSources } from './app_fonts';

// The entry imports this before the rest of the app, so the splash page's fonts download while
// the app's code is still being evaluated (in browsers the larger part of start-up). Start-up's
// font step asks for the same fonts again and waits for this very load (expo-font gives every
// caller the load already under way), or finds them loaded; a failed load fails that step.
Font.loadAsync(splashFontSources).catch(() => undefined);
