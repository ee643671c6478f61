import { useEffect, useState } from 'react';

import { ServerSilence } from '@/service/server/server_silence';
import type { PatientsQueryState } from './use_patients_query';

/**
 * Whether the server leaves this phone's changes unanswered (a stalled server looks connected):
 * looked at whenever the list shows a change of this phone waiting.
 */
export function useSilentServer(open: PatientsQueryState): boolean {
  const [silent, setSilent] = useState(false);
  const [silence] = useState(() => new ServerSilence(setSilent));
  useEffect(() => () => silence.stop(), [silence]);
  const waiting = open.kind === 'ready' && open.rows.some((row) => row.sync === 'waiting');
  useEffect(() => {
    if (waiting) silence.check();
  }, [waiting, open, silence]);
  return silent;
}
