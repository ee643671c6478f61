import { useAppNavigation } from '@/router/use_app_navigation';
import { RouteNames } from '@/router/routes';
import { AccountLink } from '@/features/authentication/account_link';

/** The way back from the registration page to the login page. */
export function SignInButton() {
  const navigation = useAppNavigation();
  return (
    <AccountLink
      lead="Vous avez déjà un compte?  "
      link="Se connecter"
      testID="signin-link"
      onFollow={() => navigation.replace(RouteNames.signIn)}
    />
  );
}
