/*
 * Shows the e-mail and password form and hands both values to signIn, keeping the fields, the last
 * failure and a busy flag in local state. A failed attempt comes back as a result whose reason is
 * shown in the alert. A success sets nothing more here: it reaches the listener that watchAccess
 * keeps on Firebase Auth.
 */
import { useState, type FormEvent } from 'react';

import { signIn } from '../service/coordinator_session';

export function SignInPage() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  async function submit(event: FormEvent) {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (busy) return;
    setBusy(true);
    setError(null);
    const result = await signIn(email, password);
    setBusy(false);
    if (!result.ok) setError(result.reason);
  }

  return (
    <form className="signin card" onSubmit={(event) => void submit(event)}>
      <h1>Console des coordinateurs</h1>
      <label>
        E-mail
        <br />
        <input
          type="email"
          autoComplete="username"
          value={email}
          onChange={(event) => setEmail(event.target.value)}
          required
          style={{ width: '100%', boxSizing: 'border-box' }}
        />
      </label>
      <label>
        Mot de passe
        <br />
        <input
          type="password"
          autoComplete="current-password"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          required
          style={{ width: '100%', boxSizing: 'border-box' }}
        />
      </label>
      {error && (
        <p className="error" role="alert">
          {error}
        </p>
      )}
      <button type="submit" className="primary" disabled={busy}>
        Se connecter
      </button>
    </form>
  );
}
