/** The console's root: the sign-in page, the refusal for non-coordinators, or the console. */
import { useEffect, useState } from 'react';

import { ConsoleHome } from './screens/console_home';
import { SignInPage } from './screens/sign_in_page';
import { signOut, watchAccess, type Access } from './service/coordinator_session';

export function ConsoleApp() {
  const [access, setAccess] = useState<Access>({ state: 'loading' });
  // The function watchAccess returns becomes the effect's cleanup, so the watch ends with the
  // component. The empty dependency list starts one watch per mount.
  useEffect(() => watchAccess(setAccess), []);

  // The cases have no default: a state added to Access needs its own case here, otherwise the
  // component returns undefined and draws nothing.
  switch (access.state) {
    case 'loading':
      return (
        <p className="muted" style={{ padding: 24 }}>
          Chargement…
        </p>
      );
    case 'signedOut':
      return <SignInPage />;
    case 'denied':
      return (
        <main className="signin" role="alert">
          <h1>Accès réservé aux coordinateurs</h1>
          <button type="button" onClick={() => void signOut()}>
            Se déconnecter
          </button>
        </main>
      );
    // This screen has no retry button, so it leaves only when watchAccess reports another state or
    // the user signs out.
    case 'unreachable':
      return (
        <main className="signin" role="status">
          <h1>La base de données ne répond pas</h1>
          <p>Vérifiez la connexion : la console réessaie d&apos;elle-même.</p>
          <button type="button" onClick={() => void signOut()}>
            Se déconnecter
          </button>
        </main>
      );
    case 'coordinator':
      return <ConsoleHome coordinator={access.coordinator} />;
  }
}
