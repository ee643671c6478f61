/**
 * What became of a coordinator's last action, in one live region: the write on its way (which,
 * without network, waits for it: said rather than looking idle), then its outcome.
 */
export type ActionMessage = { text: string; failed: boolean };

export function ActionStatus({ busy, message }: { busy: boolean; message: ActionMessage | null }) {
  if (busy) {
    return (
      <p className="muted" role="status">
        Envoi en cours… (en attente du réseau si la connexion est coupée)
      </p>
    );
  }
  if (!message) return null;
  return (
    <p className={message.failed ? 'error' : 'notice'} role="status">
      {message.text}
    </p>
  );
}
