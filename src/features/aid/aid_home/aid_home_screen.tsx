import { Slogan } from '../../../core/widgets/slogan';

/** Placeholder until the screen is built. */
export function AidHomeScreen() {
  return <Slogan />;
}
