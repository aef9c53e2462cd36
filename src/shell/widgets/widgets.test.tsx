// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BrandMark } from '../signIn/BrandMark';
import { DismissibleNotice } from './DismissibleNotice';
import { NotificationPrompt } from './NotificationPrompt';
import { notifyLocal } from '../platform/notifyLocal';
import { plataformaFalsa, renderConShell } from '../testing/render';

// The closed state lives in `localStorage`, which outlasts a single test; without clearing it, a
// notice closed in one test would start hidden in the next.
beforeEach(() => localStorage.clear());

describe('DismissibleNotice', () => {
  it('hides for good once closed', async () => {
    const user = userEvent.setup();
    const { unmount } = renderConShell(<DismissibleNotice id="casos">Hola</DismissibleNotice>);
    await user.click(screen.getByRole('button', { name: 'Cerrar aviso' }));
    expect(screen.queryByText('Hola')).not.toBeInTheDocument();
    expect(localStorage.getItem('ac.aviso.casos')).toBe('1');
    // Unmounting discards the React state, so the second render can only learn from storage that
    // the notice was closed.
    unmount();
    renderConShell(<DismissibleNotice id="casos">Hola</DismissibleNotice>);
    expect(screen.queryByText('Hola')).not.toBeInTheDocument();
  });
});

describe('NotificationPrompt and notifyLocal', () => {
  it('shows nothing outside the phone shell', async () => {
    const plataforma = plataformaFalsa();
    // The default fake answers `granted`, which would hide the prompt by itself; `denied` keeps
    // that from being the reason the container is empty.
    plataforma.notificaciones.checkPermission = vi.fn(async () => 'denied' as const);
    const { container } = renderConShell(<NotificationPrompt />, { plataforma });
    await Promise.resolve();
    expect(container).toBeEmptyDOMElement();
  });

  it('asks on the phone and explains where to switch it on when refused', async () => {
    const user = userEvent.setup();
    const plataforma = plataformaFalsa({ esNativa: () => true });
    plataforma.notificaciones.checkPermission = vi.fn(async () => 'prompt' as const);
    plataforma.notificaciones.requestPermission = vi.fn(async () => 'denied' as const);
    renderConShell(<NotificationPrompt />, { plataforma });
    // `findByRole` waits for the permission check to settle, since nothing is drawn before that.
    await user.click(await screen.findByRole('button', { name: 'Activar' }));
    // This is the whole text of the `strong` element inside the refusal message, which is why an
    // exact match finds it within a longer sentence.
    expect(await screen.findByText('Ajustes del móvil → Aplicaciones → Ordel AI → Notificaciones')).toBeInTheDocument();
  });

  it('notifies only on the phone with permission granted, with an id in range, and never throws', async () => {
    const web = plataformaFalsa();
    // This fake grants permission, so only `esNativa` returning false can account for the missing
    // call.
    await notifyLocal('T', 'C', web);
    expect(web.notificaciones.schedule).not.toHaveBeenCalled();

    const movil = plataformaFalsa({ esNativa: () => true });
    await notifyLocal('Documento listo', 'Nota de sesión', movil);
    const [n] = vi.mocked(movil.notificaciones.schedule).mock.calls[0];
    expect(n).toMatchObject({ title: 'Documento listo', body: 'Nota de sesión' });
    // Checks the bounds, both ends included, and leaves open how the id is chosen.
    expect(Number.isInteger(n.id) && n.id >= 1 && n.id <= 2_000_000_000).toBe(true);

    const sinPermiso = plataformaFalsa({ esNativa: () => true });
    sinPermiso.notificaciones.checkPermission = vi.fn(async () => 'prompt' as const);
    await notifyLocal('T', 'C', sinPermiso);
    expect(sinPermiso.notificaciones.schedule).not.toHaveBeenCalled();

    const roto = plataformaFalsa({ esNativa: () => true });
    // A rejecting scheduler plays the part of a failing device. The promise still has to resolve,
    // so that a caller announcing a finished job need not handle errors from the announcement.
    roto.notificaciones.schedule = vi.fn(async () => {
      throw new Error('sin canal');
    });
    await expect(notifyLocal('T', 'C', roto)).resolves.toBeUndefined();
  });
});

describe('BrandMark', () => {
  it('shows the logo, else the initial on the brand colour, else the app logo', () => {
    // The four cases sit side by side, each in its own wrapper, because the queries below would
    // otherwise not know which mark they had found.
    renderConShell(
      <>
        <div data-testid="logo">
          <BrandMark marca={{ nombre: 'Centro Alba', color: '#1f4e79', logo_path: 'u-9/logo-1.png' }} />
        </div>
        <div data-testid="inicial">
          <BrandMark marca={{ nombre: '  alba', color: '#1f4e79', logo_path: '' }} />
        </div>
        <div data-testid="sin-color">
          <BrandMark marca={{ nombre: 'alba', color: 'azul', logo_path: '' }} />
        </div>
        <div data-testid="app">
          <BrandMark marca={{ nombre: '  ', color: '', logo_path: '' }} />
        </div>
      </>,
    );
    // The expected address joins `backendUrl` from the test config, the public storage route and
    // the stored `logo_path`, unchanged.
    expect(within(screen.getByTestId('logo')).getByRole('img', { name: 'Centro Alba' })).toHaveAttribute(
      'src',
      'http://backend.test/storage/v1/object/public/marcas/u-9/logo-1.png',
    );
    const tile = screen.getByTestId('inicial').firstChild as HTMLElement;
    // The anchored pattern allows exactly one letter: `  alba` has to be trimmed and capitalised
    // to give `A`.
    expect(tile).toHaveTextContent(/^A$/);
    // The style reads back as decimal channels: 0x1f is 31, 0x4e is 78 and 0x79 is 121. The next
    // case passes `azul`, which is not accepted as a colour, and gets the accent variable.
    expect(tile.style.background).toBe('rgb(31, 78, 121)');
    expect((screen.getByTestId('sin-color').firstChild as HTMLElement).style.background).toBe('var(--acento)');
    expect(within(screen.getByTestId('app')).getByRole('img', { name: 'Ordel AI' })).toHaveAttribute('src', '/logo.png');
  });
});
