// @vitest-environment happy-dom
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { apiPaths } from '../../../core/network/api-paths';
import { useAppWorld } from '../../../../tests/worlds/app-world';

describe('the login screen', () => {
  const world = useAppWorld();

  it('shows the server’s refusal, keeps what was typed and lets the cashier try again', async () => {
    const w = world();
    w.transport.on('POST', apiPaths.login, {
      status: 401,
      body: { message: 'Username atau password salah' },
    });
    w.show('login');

    // The fields appear once the opening has loaded, so the first lookup has to wait; after that
    // the form is there and `getBy` is enough.
    await w.user.type(await screen.findByLabelText('Username'), 'kasir');
    await w.user.type(screen.getByLabelText('Password'), 'salah');
    await w.user.click(screen.getByRole('button', { name: 'Login' }));

    expect((await screen.findByRole('alert')).textContent).toBe('Username atau password salah');
    expect(screen.getByLabelText<HTMLInputElement>('Username').value).toBe('kasir');
    // The button is disabled while the sign-in runs. Waiting for it to come back shows that a
    // refusal does not lock the form.
    await waitFor(() =>
      expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Login' }).disabled).toBe(false),
    );
  });

  it('shows the reason of a forced sign-out on arrival and drops it on the next try', async () => {
    const w = world();
    w.transport.on('POST', apiPaths.login, { status: 401, body: { message: 'Password salah' } });
    w.show('login', { message: 'Akun dinonaktifkan\nAlasan: Pindah cabang' });

    expect((await screen.findByRole('alert')).textContent).toBe(
      'Akun dinonaktifkan\nAlasan: Pindah cabang',
    );
    await w.user.type(screen.getByLabelText('Username'), 'kasir');
    await w.user.type(screen.getByLabelText('Password'), 'x');
    await w.user.click(screen.getByRole('button', { name: 'Login' }));
    // The old reason disappears before the refusal arrives, so for a moment there may be no alert.
    // `getByRole` throws then and `waitFor` tries again. It also throws on two matches, so the new
    // message must replace the old one, not join it.
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Password salah'));
  });

  it('shows and hides the password with the eye button', async () => {
    const w = world();
    w.show('login');
    // The toggle changes the type of the same input element, so this reference stays good for the
    // later checks.
    const password = await screen.findByLabelText<HTMLInputElement>('Password');
    expect(password.type).toBe('password');
    // The button is named after what a press will do, so its name changes with each press.
    await w.user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(password.type).toBe('text');
    await w.user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(password.type).toBe('password');
  });
});
