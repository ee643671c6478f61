/** A request to the authentication machine. Events compare by identity only. */
export abstract class AuthEvent {}

export class SignInEvent extends AuthEvent {
  constructor(
    readonly email: string,
    readonly password: string,
  ) {
    super();
  }
}

export class SignUpEvent extends AuthEvent {
  constructor(
    readonly email: string,
    readonly password: string,
    readonly name: string,
  ) {
    super();
  }
}
