import { AuthService, successMarker } from '@/service/firebase_auth_service';
import { AuthEvent, SignInEvent, SignUpEvent } from './auth_event';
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

export type AuthStateListener = (state: AuthState) => void;

type AccountService = Pick<AuthService, 'login' | 'registration'>;

/**
 * Turns sign-in and sign-up requests into states for the login and registration screens.
 * Each event runs on its own, even while an earlier one is still waiting: nothing is queued,
 * dropped or cancelled, and overlapping runs emit their states interleaved.
 */
export class AuthBloc {
  private current: AuthState = new InitialAuth();
  private readonly listeners = new Set<AuthStateListener>();
  private closed = false;

  constructor(private readonly newService: () => AccountService = () => new AuthService()) {}

  get state(): AuthState {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Calls the listener with every state emitted from now on; returns the unsubscribe function. */
  subscribe(listener: AuthStateListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  add(event: AuthEvent): Promise<void> {
    if (this.closed) throw new Error('Cannot add an event to a closed AuthBloc');
    return this.handle(event);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  private async handle(event: AuthEvent): Promise<void> {
    if (event instanceof SignInEvent) {
      this.emit(new SignInLoadingState());
      const result = await this.newService().login(event.email, event.password);
      this.emit(result === successMarker ? new SignInState() : new FailedSignInState(result ?? ''));
    } else if (event instanceof SignUpEvent) {
      this.emit(new SignUpLoadingState());
      const result = await this.newService().registration(event.email, event.name, event.password);
      this.emit(result === successMarker ? new SignUpState() : new FailedSignUpState(result ?? ''));
    }
  }

  private emit(state: AuthState): void {
    if (this.closed) return;
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}
