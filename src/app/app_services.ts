import { AuthService } from '@/service/firebase_auth_service';
import { PatientsRepository } from '@/service/patients/patients_repository';

/** The data layer as the screens reach it: one of each for the whole app. */
export type AppServices = {
  readonly patients: PatientsRepository;
  readonly account: AuthService;
};

/** The data layer on the Firebase app of the moment: one repository and one account service. */
export function createAppServices(): AppServices {
  return { patients: new PatientsRepository(), account: new AuthService() };
}
