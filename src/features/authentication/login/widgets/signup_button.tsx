import { useAppNavigation } from '../../../../router/app_navigator';
import { RouteNames } from '../../../../router/route_names';
import { AccountLink } from '../../account_link';

/** The way from the login page to the registration page. */
export function SignUpButton() {
  const navigation = useAppNavigation();
  return (
    <AccountLink
      lead="Si vous n'avez pas un compte? "
      link="s'inscrir"
      testID="signup-link"
      onFollow={() => navigation.replace(RouteNames.register)}
    />
  );
}
