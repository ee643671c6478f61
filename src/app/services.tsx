import { createContext, useContext, useState, type ReactNode } from 'react';

import type { PatientsRepository } from '@/service/patients/patients_repository';
import type { AppServices } from './app_services';
import { servicesOfItsOwn } from './own_services';

export type { AppServices } from './app_services';

/**
 * Where the screens find the data layer: made at once (phones), or once the second script is in
 * (browsers, where it comes while the splash page shows).
 */
export type ServicesSource = {
  /** The data layer, or null while its script is still on its way. */
  current(): AppServices | null;
  /** Resolves with the data layer once it is in. */
  ready(): Promise<AppServices>;
};

const ServicesContext = createContext<ServicesSource | null>(null);

/** A source whose data layer is already made. */
export function sourceOf(services: AppServices): ServicesSource {
  const ready = Promise.resolve(services);
  return { current: () => services, ready: () => ready };
}

/** Hands one data layer to every screen below. */
export function ServicesProvider({
  source,
  children,
}: {
  source: ServicesSource;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={source}>{children}</ServicesContext.Provider>;
}

/** The source provided above, or one of its own for a screen rendered alone (a test). */
function useServicesSource(): ServicesSource {
  const provided = useContext(ServicesContext);
  const [own] = useState<ServicesSource | null>(() =>
    provided ? null : sourceOf(servicesOfItsOwn()),
  );
  return (provided ?? own)!;
}

/**
 * The app's data layer, for the pages after the splash page (which come with it). A screen
 * rendered on its own (a test) gets one of its own, on the Firebase app of the moment.
 */
export function useServices(): AppServices {
  const services = useServicesSource().current();
  if (!services) throw new Error('the data layer is not in yet');
  return services;
}

/** The data layer once it is in: for the splash page, drawn before it. */
export function useServicesReady(): Promise<AppServices> {
  return useServicesSource().ready();
}

export function usePatientsRepository(): PatientsRepository {
  return useServices().patients;
}
