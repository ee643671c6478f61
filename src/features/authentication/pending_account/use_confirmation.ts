import { useServices } from '@/app/services';
import { useLive } from '@/app/use_live';

/**
 * Whether the signed-in account is confirmed (under the address it signs in with), live; null
 * until the first value and after a failure of the stream (which is not shown: the page stays as
 * it is).
 */
export function useConfirmation(): boolean | null {
  const { account } = useServices();
  const confirmation = useLive<boolean>('confirmation', (onValue, onError) =>
    account.getUserInformationStream().subscribe(onValue, onError),
  );
  return confirmation.kind === 'ready' ? confirmation.value : null;
}
