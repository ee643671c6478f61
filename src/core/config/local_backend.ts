/**
 * The local Firebase backend that the app uses when no hosted project is configured.
 * Shared by the app, the project scripts and the tests, so the addresses live in one place.
 *
 * EXPO_PUBLIC_EMULATOR_PORT_OFFSET shifts every port, so that several copies of the backend can
 * run side by side on one development machine (it is read when the app is bundled).
 */
const portOffset = Number(process.env.EXPO_PUBLIC_EMULATOR_PORT_OFFSET ?? 0) || 0;

export const localBackend = {
  projectId: 'demo-vemora',
  host: '127.0.0.1',
  ports: {
    firestore: 8080 + portOffset,
    firestoreWebsocket: 9150 + portOffset,
    firestoreWebchannel: 9151 + portOffset,
    auth: 9099 + portOffset,
    hub: 4400 + portOffset,
    logging: 4450 + portOffset,
  },
} as const;

export const localFirestoreHost = `${localBackend.host}:${localBackend.ports.firestore}`;
export const localAuthHost = `${localBackend.host}:${localBackend.ports.auth}`;
