import { useServices } from '@/app/services';
import { useLive } from '@/app/use_live';
import type { ProfileAccess } from '@/service/account/profile_access';

/**
 * Where the signed-in account stands (confirmed, unconfirmed, or confirmed under another address
 * than the one signed in with), live; null until the first value and after a failure of the
 * stream (which is not shown: the page stays as it is).
 */
export function useAccess(): ProfileAccess | null {
  const { account } = useServices();
  const access = useLive<ProfileAccess>('access', (onValue, onError) =>
    account.getAccessStream().subscribe(onValue, onError),
  );
  return access.kind === 'ready' ? access.value : null;
}
