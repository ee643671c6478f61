import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import { createSoundPlayer, type SoundAsset, type SoundPlayer } from '@/core/platform/sound_player';
import type { StatusChangeFailure } from '@/service/patients/patients_repository';

/** What the list tells its volunteer about: a short sound, or a failure on the red bar. */
export type ListFeedback = {
  play(asset: SoundAsset): void;
  fail(message: string): void;
};

/**
 * The list's one sound player, made at the first sound and freed with the list. Requests play in
 * order, each once the one before has started; a failed one does not stop the next.
 */
class ListSounds {
  private player: SoundPlayer | null = null;
  private queue: Promise<void> = Promise.resolve();
  private open = true;

  play(asset: SoundAsset): void {
    if (!this.open) return;
    this.queue = this.queue
      .then(async () => {
        if (!this.open) return;
        this.player ??= createSoundPlayer();
        await this.player.play(asset);
      })
      .catch(() => undefined);
  }

  reopen(): void {
    this.open = true;
  }

  release(): void {
    this.open = false;
    this.player?.release();
    this.player = null;
  }
}

/** The list's sounds, held for as long as the list screen lives. */
export function useListSounds(): Pick<ListFeedback, 'play'> {
  const [sounds] = useState(() => new ListSounds());
  useEffect(() => {
    sounds.reopen();
    return () => sounds.release();
  }, [sounds]);
  return sounds;
}

/**
 * What the red bar says when the database refuses a status change: what happened, with "réessayez"
 * only where trying again can succeed; a refusal that comes later than its press names the patient.
 */
export function statusRefusalText(
  refusal: { reason: StatusChangeFailure; holder?: string | null },
  patientName?: string | null,
): string {
  const text = refusalTexts(refusal);
  if (!patientName) return text;
  return `${shortPatientName(patientName)} : ${text.charAt(0).toLowerCase()}${text.slice(1)}`;
}

function refusalTexts({ reason, holder }: { reason: StatusChangeFailure; holder?: string | null }) {
  switch (reason) {
    case 'taken':
      return holder
        ? `Ce patient est déjà pris en charge par ${holder}`
        : 'Ce patient est déjà pris en charge';
    case 'done':
      return 'Ce patient est déjà terminé';
    case 'gone':
      return "Ce patient n'existe plus";
    case 'refused':
    case 'signedOut':
      return 'Action refusée, réessayez';
  }
}

/** "Khadija A.": the first name and the last name's initial, enough to tell which patient. */
export function shortPatientName(name: string): string {
  const words = name.trim().split(/\s+/);
  if (words.length < 2) return words[0] ?? '';
  return `${words[0]} ${words[words.length - 1].charAt(0).toUpperCase()}.`;
}

const ListFeedbackContext = createContext<ListFeedback | null>(null);

export function ListFeedbackProvider({
  feedback,
  children,
}: {
  feedback: ListFeedback;
  children: ReactNode;
}) {
  return <ListFeedbackContext.Provider value={feedback}>{children}</ListFeedbackContext.Provider>;
}

export function useListFeedback(): ListFeedback {
  const feedback = useContext(ListFeedbackContext);
  if (!feedback) throw new Error('useListFeedback must be used under ListFeedbackProvider');
  return feedback;
}
