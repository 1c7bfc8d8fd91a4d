import { useState, type FormEvent } from 'react';

/**
 * The sign-in form, in plain elements styled by the page itself (index.html): it is the first thing
 * an owner waits for, so it comes before the framework and its component library.
 */
export function SignIn({
  submit,
  notice,
}: {
  submit: (email: string, password: string) => Promise<void>;
  /** Shown above the form until the next try: why the last check or sign-in did not go through. */
  notice?: string | null;
}) {
  const [error, setError] = useState<string | null>(notice ?? null);
  const [busy, setBusy] = useState(false);

  async function onSubmit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    const data = new FormData(event.currentTarget);
    setBusy(true);
    setError(null);
    try {
      await submit(String(data.get('email') ?? '').trim(), String(data.get('password') ?? ''));
    } catch (e) {
      setError((e as Error).message || 'تعذر الدخول، حاول مرة أخرى');
      setBusy(false);
    }
  }

  return (
    <main className="sign-in">
      <form onSubmit={onSubmit} aria-labelledby="sign-in-title">
        <h1 id="sign-in-title">إدارة المتجر</h1>
        <label htmlFor="sign-in-email">البريد الالكتروني</label>
        <input
          id="sign-in-email"
          name="email"
          type="email"
          dir="ltr"
          autoComplete="username"
          required
          maxLength={254}
        />
        <label htmlFor="sign-in-password">كلمة المرور</label>
        <input
          id="sign-in-password"
          name="password"
          type="password"
          dir="ltr"
          autoComplete="current-password"
          required
          maxLength={128}
        />
        {error && (
          <p role="alert" className="sign-in-error">
            {error}
          </p>
        )}
        <button type="submit" disabled={busy}>
          دخول
        </button>
      </form>
    </main>
  );
}
