/*
 * Checks the states AuthBloc emits for sign-in and sign-up, mostly through its default AuthService
 * and once through a stub that returns null. Each test attaches a recorder before adding events,
 * because the loading state is emitted synchronously inside add and a later subscriber would miss
 * it. Awaiting the promise from add then guarantees that the outcome state has been recorded too.
 * Every test begins after a sign-out and a backend reset.
 */
import { registerVolunteer, signOutEverywhere, uniqueEmail } from '../../../../test/accounts';
import { resetBackend } from '../../../../test/emulator';
import { firebaseServices } from '@/core/firebase/firebase_app';
import { AuthBloc } from './auth_bloc';
import { SignInEvent, SignUpEvent } from './auth_event';
import {
  AuthState,
  FailedSignInState,
  FailedSignUpState,
  InitialAuth,
  SignInLoadingState,
  SignInState,
  SignUpLoadingState,
  SignUpState,
} from './auth_state';

/**
 * Returns the live array, which keeps growing as the bloc emits. Subscribing replays nothing, so
 * InitialAuth is never in it and index 0 is the first loading state.
 */
function record(bloc: AuthBloc): AuthState[] {
  const states: AuthState[] = [];
  bloc.subscribe((state) => states.push(state));
  return states;
}

const kinds = (states: AuthState[]) => states.map((state) => state.constructor.name);

beforeEach(async () => {
  await signOutEverywhere();
  await resetBackend();
});

describe('AuthBloc', () => {
  it('starts in InitialAuth', () => {
    expect(new AuthBloc().state).toBeInstanceOf(InitialAuth);
  });

  it('signs in: loading, then success', async () => {
    const volunteer = await registerVolunteer();
    await signOutEverywhere();
    const bloc = new AuthBloc();
    const states = record(bloc);

    await bloc.add(new SignInEvent(volunteer.email, volunteer.password));
    expect(kinds(states)).toEqual(['SignInLoadingState', 'SignInState']);
    // The getter must hand out the very object the listeners received, not an equal copy.
    expect(bloc.state).toBe(states[1]);
  });

  it('delivers two identical failures as two states', async () => {
    const bloc = new AuthBloc();
    const states = record(bloc);
    const email = uniqueEmail('nobody');

    await bloc.add(new SignInEvent(email, 'whatever1'));
    await bloc.add(new SignInEvent(email, 'whatever1'));
    expect(kinds(states)).toEqual([
      'SignInLoadingState',
      'FailedSignInState',
      'SignInLoadingState',
      'FailedSignInState',
    ]);
    // The bloc doesn't compare a new state with the current one, so a repeated failure still
    // reaches the listeners, as a separate object.
    expect(states[1]).not.toBe(states[3]);
    expect((states[3] as FailedSignInState).message).toBe('No user found for that email.');
  });

  it('a sign-up takes e-mail, password, name and registers with the name second', async () => {
    const bloc = new AuthBloc();
    const states = record(bloc);
    const email = uniqueEmail();

    // The event takes the password before the name, while registration takes the name before the
    // password. A mix-up in the bloc would show as a wrong displayName below, or as a failed
    // sign-in with 'password-b'.
    await bloc.add(new SignUpEvent(email, 'password-b', 'Name C'));
    expect(kinds(states)).toEqual(['SignUpLoadingState', 'SignUpState']);
    const user = firebaseServices().auth.currentUser!;
    expect([user.email, user.displayName]).toEqual([email, 'Name C']);

    await signOutEverywhere();
    await bloc.add(new SignInEvent(email, 'password-b'));
    expect(states.at(-1)).toBeInstanceOf(SignInState);
  });

  it('a failed sign-up carries the service text; a null result gives the empty text', async () => {
    const bloc = new AuthBloc();
    const states = record(bloc);
    await bloc.add(new SignUpEvent(uniqueEmail(), 'abc', 'N'));
    expect((states[1] as FailedSignUpState).message).toBe('The password provided is too weak.');

    // Neither call returns the success marker, so both count as failures, and `result ?? ''` turns
    // null into the empty message.
    const silent = new AuthBloc(() => ({
      login: async () => null,
      registration: async () => null,
    }));
    const silentStates = record(silent);
    await silent.add(new SignInEvent('a@b', 'password'));
    await silent.add(new SignUpEvent('a@b', 'password', 'n'));
    expect(
      silentStates.filter((s) => s instanceof FailedSignInState || s instanceof FailedSignUpState),
    ).toStrictEqual([new FailedSignInState(''), new FailedSignUpState('')]);
  });

  it('runs a sign-up at once while a sign-in is still waiting', async () => {
    const volunteer = await registerVolunteer();
    await signOutEverywhere();
    const bloc = new AuthBloc();
    const states = record(bloc);

    // Neither add is awaited yet: each runs synchronously up to its service call, so both loading
    // states are recorded before the next check.
    const signIn = bloc.add(new SignInEvent(volunteer.email, volunteer.password));
    const signUp = bloc.add(new SignUpEvent(uniqueEmail(), 'password-x', 'Other'));
    expect(states.map((s) => s.constructor)).toEqual([SignInLoadingState, SignUpLoadingState]);

    await Promise.all([signIn, signUp]);
    expect(states).toHaveLength(4);
    // Either request may finish first, so both sides are sorted and only the set of outcomes is
    // compared.
    expect(
      states
        .slice(2)
        .map((s) => s.constructor)
        .sort(),
    ).toEqual([SignInState, SignUpState].sort());
  });

  it('drops emissions after closing', async () => {
    const bloc = new AuthBloc();
    const states = record(bloc);
    // The loading state is out before close runs; the failure comes after it and must be dropped.
    const pending = bloc.add(new SignInEvent(uniqueEmail('nobody'), 'whatever1'));
    bloc.close();
    await pending;
    expect(kinds(states)).toEqual(['SignInLoadingState']);
    // Closing also clears the listeners, so the recorded list alone wouldn't show that the late
    // state was ignored. The unchanged current state does.
    expect(bloc.state).toBeInstanceOf(SignInLoadingState);
  });
});
