import { useEffect, useState, type ReactNode } from 'react';

import type { AppServices } from './app/app_services';
import { ServicesProvider, type ServicesSource } from './app/services';
import { AuthBlocProvider } from './core/blocs/auth/auth_bloc_provider';
// The browser's own file, named as such: the second script is a browser's only.
import { laterPartNow, loadLaterPart, type LaterPart } from './router/page_screens.web';

/** The services, made once from the second script. */
let made: AppServices | null = null;

function servicesOf(part: LaterPart): AppServices {
  return (made ??= part.createAppServices());
}

const laterServices: ServicesSource = {
  current: () => {
    const part = laterPartNow();
    return part ? servicesOf(part) : null;
  },
  ready: () => loadLaterPart().then(servicesOf),
};

/** Only the pages of the second script look the bloc up, so its code is in by then. */
const newAuthBloc = () => new (laterPartNow()!.AuthBloc)();

/**
 * The data layer around the pages: the app's services, the sending of unsent intakes, and the
 * one AuthBloc. In browsers its code (Firestore and the services over it) comes with the second
 * script while the splash page shows: the pages are drawn at once, the services are handed out
 * once they are in, and the intakes' sending starts then.
 */
export function DataLayer({ children }: { children: ReactNode }) {
  const [part, setPart] = useState(laterPartNow);
  useEffect(() => {
    let shown = true;
    void loadLaterPart().then((loaded) => {
      if (shown) setPart(loaded);
    });
    return () => {
      shown = false;
    };
  }, []);
  const OutboxSync = part?.IntakeOutboxSync;
  return (
    <ServicesProvider source={laterServices}>
      {OutboxSync ? <OutboxSync /> : null}
      <AuthBlocProvider create={newAuthBloc}>{children}</AuthBlocProvider>
    </ServicesProvider>
  );
}
