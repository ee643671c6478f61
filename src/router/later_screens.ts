// What browsers load as one second script while the splash page shows: every page after it, and
// the data layer those pages read (Firestore and the services over it). One script, asked for
// once: two would share modules, which the export would put in a third, loaded with the first.
export * from './later_pages';
export { createAppServices } from '@/app/app_services';
export { IntakeOutboxSync } from '@/app/intake_sync';
export { AuthBloc } from '@/core/blocs/auth/auth_bloc';
