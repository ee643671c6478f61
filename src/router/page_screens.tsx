// The screen of each page. On phones every screen is in the one bundle the app starts from.
export { SplashScreen } from '@/core/screens/splash_screen/splash_screen';
export * from './later_pages';

/** Nothing to load ahead on phones. */
export function preloadLaterScreens(): void {}
