import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { firebaseServices, type FirebaseServices } from '@/core/firebase/firebase_app';
import { networkState } from '@/core/platform/network_state';
import { reportUncaught } from '@/core/utils/report_uncaught';
import { readClockOffset } from '@/service/account/device_clock';
import { PatientsRepository } from '@/service/patients/patients_repository';
import { recallServerWhenBack } from '@/service/server/server_recall';
import { useVolunteerUid } from './session';

const ignoreFailure = () => undefined;

/**
 * Sends the signed-in account's unsent intakes and status changes once signed in, and again
 * whenever the connection returns: the phone's network coming back, or the server answering
 * again. Draws nothing.
 */
export function IntakeOutboxSync({ services }: { services?: FirebaseServices }) {
  const uid = useVolunteerUid();
  const [device] = useState(() => services ?? firebaseServices());
  const [repository] = useState(() => new PatientsRepository(device));
  useEffect(() => {
    if (!uid) return;
    const send = () => {
      // The server's clock, as the token held tells it, dates the next intakes. (A fresh token
      // would restart the database's connection.)
      void readClockOffset(device);
      void repository.sendOutbox().catch(reportUncaught);
      void repository.sendStatusChanges().catch(reportUncaught);
    };
    send();
    // A status change waits for its patient's intake: each intake leaving the outbox may free one.
    const stopIntakes = repository.watchIntakes(uid, {
      onEntries: () => void repository.sendStatusChanges().catch(reportUncaught),
    });
    // A server back after a cut is heard at once, not at the database client's next retry.
    const recall = recallServerWhenBack(device, uid);
    let connected = true;
    const stopNetwork = networkState.watch((now) => {
      if (now && !connected) {
        send();
        // A browser tells the database client itself; on a phone it would wait for its next try.
        if (Platform.OS !== 'web') recall.askNow();
      }
      connected = now;
    }, ignoreFailure);
    // Without the profile's word, the network's return still sends.
    const stopServer = repository.watchServerReturns(uid)(send, ignoreFailure);
    return () => {
      recall.stop();
      stopIntakes();
      stopNetwork();
      stopServer();
    };
  }, [uid, repository, device]);
  return null;
}
