import { useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuthBlocView } from '@/core/blocs/auth/auth_bloc_provider';
import { InitialAuth, type AuthState } from '@/core/blocs/auth/auth_state';
import { FormScrollView } from '@/core/layout/form_scroll_view';
import { useScreenScale } from '@/core/layout/screen_scale';
import { CustomScaffold } from '@/core/utils/custom_scaffold';
import { FailureBar, type Failure } from '@/core/widgets/failure_bar';
import { ProgressIndicator } from '@/core/widgets/progress_indicator';
import { useAppNavigation } from '@/router/use_app_navigation';
import { RouteNames } from '@/router/routes';

type StateKind<S extends AuthState = AuthState> = new (...args: never[]) => S;

/** The states of one account request (sign-in or sign-up) that a page reacts to. */
export type RequestStates = {
  loading: StateKind;
  success: StateKind;
  failed: StateKind<AuthState & { message: string }>;
};

// States carry no members of their own to tell them apart, so they are told apart by class.
function isA(state: AuthState, kind: StateKind): boolean {
  return (state as object) instanceof kind;
}

export type AccountPageProps = {
  states: RequestStates;
  /** The colour of the failure bar. */
  failureColor: string;
  header: ReactNode;
  /** Builds the form; a new form (empty fields) is built after every failure. */
  form: () => ReactNode;
  testID: string;
};

/**
 * The frame of the login and registration pages: header and form, or the progress indicator while
 * the request runs; on success on to the splash page, on failure the red bar and a fresh form.
 * Only the page's own request states (and the initial state) redraw it; the state the machine
 * already held when the page opened decides the first content but starts nothing.
 */
export function AccountPage({ states, failureColor, header, form, testID }: AccountPageProps) {
  const navigation = useAppNavigation();
  const { w } = useScreenScale();
  const [failure, setFailure] = useState<Failure | null>(null);
  // Counts failures: it names each bar and each fresh form.
  const failures = useRef(0);
  const [formGeneration, setFormGeneration] = useState(0);

  const shown = useAuthBlocView(
    (state) =>
      isA(state, InitialAuth) ||
      isA(state, states.loading) ||
      isA(state, states.success) ||
      isA(state, states.failed),
    (state) => {
      if (isA(state, states.success)) navigation.replace(RouteNames.splash);
      else if (isA(state, states.failed)) {
        failures.current += 1;
        setFormGeneration(failures.current);
        const { message } = state as AuthState & { message: string };
        setFailure({ message, id: failures.current });
      }
    },
  );

  const body = isA(shown, states.loading) ? (
    <View style={styles.centre}>
      <ProgressIndicator testID={`${testID}-progress`} />
    </View>
  ) : (
    <FormScrollView contentContainerStyle={{ paddingHorizontal: w(16), paddingVertical: 8 }}>
      {header}
      {/* Each failure builds the form anew, so its fields come back empty. */}
      <View key={formGeneration}>{form()}</View>
    </FormScrollView>
  );

  return (
    <CustomScaffold
      body={
        <SafeAreaView testID={testID} style={styles.fill}>
          {body}
          <FailureBar
            testID={`${testID}-failure-bar`}
            failure={failure}
            color={failureColor}
            onDismiss={() => setFailure(null)}
          />
        </SafeAreaView>
      }
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
