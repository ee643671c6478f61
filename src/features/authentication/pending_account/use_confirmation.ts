import { useEffect, useState } from 'react';

import { AuthService } from '../../../service/firebase_auth_service';

/**
 * The signed-in account's confirmation flag, live; null until the first value and after a
 * failure of the stream (which is not shown: the page stays as it is).
 */
export function useConfirmation(): boolean | null {
  const [stream] = useState(() => new AuthService().getUserInformationStream());
  const [confirmed, setConfirmed] = useState<boolean | null>(null);
  useEffect(
    () =>
      stream.listen(
        (flag) => setConfirmed(flag),
        () => setConfirmed(null),
      ),
    [stream],
  );
  return confirmed;
}
