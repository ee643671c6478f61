/**
 * The local Firebase backend that the app uses when no hosted project is configured.
 * Shared by the app, the project scripts and the tests, so the addresses live in one place.
 */
export const localBackend = {
  projectId: 'demo-vemora',
  host: '127.0.0.1',
  ports: {
    firestore: 8080,
    firestoreWebsocket: 9150,
    firestoreWebchannel: 9151,
    auth: 9099,
    hub: 4400,
    logging: 4500,
  },
} as const;

export const localFirestoreHost = `${localBackend.host}:${localBackend.ports.firestore}`;
export const localAuthHost = `${localBackend.host}:${localBackend.ports.auth}`;
