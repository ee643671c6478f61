/*
 * Gives the shared account header the French title and subtitle of the registration page.
 */
import { AccountHeader } from '@/features/authentication/account_header';

export function RegisterHeaderView() {
  return (
    <AccountHeader
      title="Créer un nouveau compte"
      subtitle="nous avons besoin de votre aide, veuillez remplir le formulaire suivant pour créer un compte"
    />
  );
}
