/** The signed-in user, as the app knows it. */
export class AuthUser {
  readonly id: string;
  /** "" when the authentication service gives none. */
  readonly email: string;
  /** The display name read from the user's metadata; "" when there is none. */
  readonly username: string;

  constructor(fields: { id: string; email: string; username: string }) {
    this.id = fields.id;
    this.email = fields.email;
    this.username = fields.username;
    Object.freeze(this);
  }

  /** The name to greet the user with: the username when it has content, else the e-mail address. */
  get displayName(): string {
    const name = this.username.trim();
    return name !== '' ? name : this.email;
  }

  toJson(): { id: string; email: string; username: string } {
    return { id: this.id, email: this.email, username: this.username };
  }
}

/** A signed-in session: the user and the access token sent to the backend as a bearer token. */
export class AuthSession {
  readonly user: AuthUser;
  readonly accessToken: string;

  constructor(fields: { user: AuthUser; accessToken: string }) {
    this.user = fields.user;
    this.accessToken = fields.accessToken;
    Object.freeze(this);
  }

  get isAuthenticated(): boolean {
    return this.accessToken.trim() !== '';
  }

  toJson(): { user: { id: string; email: string; username: string }; accessToken: string } {
    return { user: this.user.toJson(), accessToken: this.accessToken };
  }
}
