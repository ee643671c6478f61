import { useAppNavigation } from '../../../../router/app_navigator';
import { RouteNames } from '../../../../router/route_names';
import { AccountLink } from '../../account_link';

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
