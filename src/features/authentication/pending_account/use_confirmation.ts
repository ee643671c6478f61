import { useServices } from '@/app/services';
import { useLive } from '@/app/use_live';

/**
 * The signed-in account's confirmation flag, live; null until the first value and after a
 * failure of the stream (which is not shown: the page stays as it is).
 */
export function useConfirmation(): boolean | null {
  const { account } = useServices();
  const confirmation = useLive<boolean>('confirmation', (onValue, onError) =>
    account.getUserInformationStream().subscribe(onValue, onError),
  );
  return confirmation.kind === 'ready' ? confirmation.value : null;
}
