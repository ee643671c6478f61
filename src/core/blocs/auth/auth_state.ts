/** Where the last account request stands. States compare by identity only: every one is new. */
export abstract class AuthState {}

export class InitialAuth extends AuthState {}

export class SignInLoadingState extends AuthState {}

export class SignInState extends AuthState {}

export class FailedSignInState extends AuthState {
  constructor(readonly message: string) {
    super();
  }
}

export class SignUpLoadingState extends AuthState {}

export class SignUpState extends AuthState {}

export class FailedSignUpState extends AuthState {
  constructor(readonly message: string) {
    super();
  }
}
