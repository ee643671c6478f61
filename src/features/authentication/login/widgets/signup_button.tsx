import { useAppNavigation } from '@/router/use_app_navigation';
import { RouteNames } from '@/router/routes';
import { AccountLink } from '@/features/authentication/account_link';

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
