import { useServices } from '@/app/services';
import { useLive } from '@/app/use_live';
import type { AccountRefusal } from '@/service/account/refusal_stream';

/**
 * Whether the signed-in account was refused or its access withdrawn, live; null while neither is
 * recorded, before the first answer and after a failure of the stream (the page then stays as
 * it is: under review).
 */
export function useRefusal(): AccountRefusal | null {
  const { account } = useServices();
  const refusal = useLive<AccountRefusal | null>('refusal', (onValue, onError) =>
    account.getRefusalStream().subscribe(onValue, onError),
  );
  return refusal.kind === 'ready' ? refusal.value : null;
}
