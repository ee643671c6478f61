import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useServices } from '@/app/services';
import { useVolunteerUid } from '@/app/session';
import { appFonts } from '@/core/theme/app_theme';
import { brandBlue, palette } from '@/core/theme/brand';
import { AppDialog } from '@/core/widgets/app_dialog';
import { reportUncaught } from '@/core/utils/report_uncaught';

const unsentQuestion =
  'Des patients ne sont pas encore envoyés : ils restent sur ce téléphone et partiront dès que ' +
  'vous vous reconnecterez avec ce compte. Voulez-vous vraiment vous déconnecter ?';

const allSentQuestion = 'Tous les patients sont maintenant envoyés. Voulez-vous vous déconnecter ?';

/**
 * How many intakes and status changes of the account wait on the device, live while `on`; null
 * until the device store has told.
 */
function useWaitingCount(on: boolean): number | null {
  const { patients } = useServices();
  const uid = useVolunteerUid();
  const [waiting, setWaiting] = useState<number | null>(null);
  useEffect(() => {
    if (!on || !uid) return;
    const counts: { intakes?: number; changes?: number } = {};
    // Told once both outboxes have answered.
    const show = () =>
      counts.intakes !== undefined &&
      counts.changes !== undefined &&
      setWaiting(counts.intakes + counts.changes);
    const stops = [
      patients.watchIntakes(uid, {
        onEntries: (entries) => ((counts.intakes = entries.length), show()),
      }),
      patients.watchStatusChanges(uid, {
        onChanges: (changes) => ((counts.changes = changes.length), show()),
      }),
    ];
    return () => {
      stops.forEach((stop) => stop());
      setWaiting(null);
    };
  }, [on, uid, patients]);
  return waiting;
}

/**
 * "Se déconnecter" with its question: while patients or changes of the account wait on the device
 * (in any tab), the volunteer is asked first; the question follows the device store and says so
 * once nothing waits any more. `signOut` runs once the volunteer chose to leave.
 */
export function useSignOutQuestion(signOut: () => Promise<void>): {
  askThenSignOut: () => void;
  question: ReactNode;
} {
  const { patients } = useServices();
  const [asking, setAsking] = useState<number | null>(null);
  const waiting = useWaitingCount(asking !== null) ?? asking ?? 0;
  const leave = () => {
    setAsking(null);
    void signOut().catch(reportUncaught);
  };
  const askThenSignOut = () =>
    void patients
      .unsentIntakes()
      .then((count) => (count > 0 ? setAsking(count) : leave()))
      .catch(reportUncaught);
  const question =
    asking === null ? null : (
      <AppDialog
        label="Se déconnecter"
        onDismiss={() => setAsking(null)}
        testID="unsent-patients-dialog"
        actions={[
          { label: 'Rester connecté', color: brandBlue, onPress: () => setAsking(null) },
          {
            label: waiting > 0 ? 'Se déconnecter quand même' : 'Se déconnecter',
            color: palette.red,
            onPress: leave,
          },
        ]}
      >
        <Text style={styles.question}>{waiting > 0 ? unsentQuestion : allSentQuestion}</Text>
      </AppDialog>
    );
  return { askThenSignOut, question };
}

const styles = StyleSheet.create({
  question: { fontFamily: appFonts.roboto, fontSize: 15, color: palette.black },
});
