/*
 * Supplies the login page's title and subtitle to the header component shared by the account
 * pages.
 */
import { AccountHeader } from '@/features/authentication/account_header';

export function LoginHeaderView() {
  return (
    <AccountHeader
      title="Connectez-vous à votre compte"
      subtitle="Vous pouvez accéder à votre compte en remplissant le formulaire suivant et en appuyant sur connexion"
    />
  );
}
