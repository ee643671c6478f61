import { createContext, useContext, useState, type ReactNode } from 'react';

import { AuthService } from '@/service/firebase_auth_service';
import { PatientsRepository } from '@/service/patients/patients_repository';

/** The data layer as the screens reach it: one of each for the whole app. */
export type AppServices = {
  readonly patients: PatientsRepository;
  readonly account: AuthService;
};

const ServicesContext = createContext<AppServices | null>(null);

/** Makes the data layer once, for every screen below. */
export function ServicesProvider({ children }: { children: ReactNode }) {
  const [services] = useState<AppServices>(() => ({
    patients: new PatientsRepository(),
    account: new AuthService(),
  }));
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/**
 * The app's data layer. A screen rendered on its own (a test) gets one of its own, on the
 * Firebase app of the moment.
 */
export function useServices(): AppServices {
  const provided = useContext(ServicesContext);
  const [own] = useState<AppServices | null>(() =>
    provided ? null : { patients: new PatientsRepository(), account: new AuthService() },
  );
  return (provided ?? own)!;
}

export function usePatientsRepository(): PatientsRepository {
  return useServices().patients;
}
