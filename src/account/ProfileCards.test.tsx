// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderConShell } from '../shell/testing/render';
import { fakeGateway, type FakeGateway } from '../shell/testing/fakeGateway';
import { nuevaSesion, nuevosAjustes } from '../shell/testing/builders';
import { BackendError } from '../shell/backend/types';
import { DatosProfesionalesCard } from './DatosProfesionalesCard';
import { BrandCard } from './BrandCard';
import { ActivityLogCard } from './ActivityLogCard';
import { DeleteAccountCard } from './DeleteAccountCard';

/**
 * A gateway with a session already in place, since saving needs a signed-in user: guardarMarca,
 * for one, throws without it. The rows expected below carry that user's id, u-1.
 */
const conSesion = () => {
  const gw = fakeGateway();
  gw.sesionActual = nuevaSesion();
  return gw;
};

describe('DatosProfesionalesCard', () => {
  // The first number loses its outer spaces but keeps its lower case. 'M-12' is refused, and so is
  // 'M-' with 19 digits, which makes 21 characters, one over the field's limit of 20. A null in
  // the second column means that nothing may be stored.
  it.each([
    ['  m-123  ', 'm-123'],
    ['M-12', null],
    ['M-' + '1'.repeat(19), null],
  ])('number %j is saved as %j', async (typed, guardado) => {
    const gw = conSesion();
    const recargar = vi.fn(async () => undefined);
    renderConShell(<DatosProfesionalesCard ajustes={nuevosAjustes({ colegiado: '' })} recargarAjustes={recargar} />, { gateway: gw });
    // The field caps input at 20; a longer value can still arrive pasted into an older form.
    fireEvent.change(screen.getByLabelText('Nº de colegiado/a'), { target: { value: typed } });
    fireEvent.click(screen.getByRole('button', { name: 'Guardar datos' }));
    if (guardado) {
      expect(await screen.findByText('Guardado')).toBeInTheDocument();
      // Comparing the whole array also proves that exactly one row was written.
      expect(gw.tablas.ajustes_clinico).toEqual([expect.objectContaining({ user_id: 'u-1', colegiado: guardado })]);
      expect(recargar).toHaveBeenCalled();
      // Any later edit has to take "Guardado" away, because the form then no longer matches what
      // is stored.
      fireEvent.change(screen.getByLabelText('Nombre y apellidos'), { target: { value: 'Ana' } });
      expect(screen.queryByText('Guardado')).toBeNull();
    } else {
      expect(await screen.findByRole('alert')).toHaveTextContent('⚠ El nº de colegiado/a es obligatorio (por ejemplo, M-12345).');
      // The table may not exist at all in the fake when nothing was written to it, hence the empty
      // fallback.
      expect(gw.tablas.ajustes_clinico ?? []).toEqual([]);
    }
  });
});

/**
 * A file of exactly `bytes` zero bytes. The content does not matter, because problemaLogo looks at
 * type and size alone; the stored extension comes from the type too, not from `nombre`.
 */
const archivo = (nombre: string, tipo: string, bytes: number) => new File([new Uint8Array(bytes)], nombre, { type: tipo });

/**
 * Waits for the save button, which is absent when the brand could not be read. Rows and failures
 * must therefore be set on the gateway before calling this.
 */
async function montarMarca(gw: FakeGateway) {
  renderConShell(<BrandCard />, { gateway: gw });
  return screen.findByRole('button', { name: 'Guardar marca' });
}

describe('BrandCard', () => {
  it('saves an empty name as null; the preview then reads "Tu consulta" with "?"', async () => {
    const gw = conSesion();
    gw.tablas.marca_clinico = [{ user_id: 'u-1', nombre: 'Centro Alba', color: '#1F4E79', logo_path: null }];
    await montarMarca(gw);
    // Spaces alone count as no name: filaMarca trims them to an empty text and stores null.
    fireEvent.change(screen.getByLabelText('Nombre de tu consulta'), { target: { value: '   ' } });
    const vista = within(screen.getByTestId('vista-marca'));
    expect(vista.getByText('Tu consulta')).toBeInTheDocument();
    expect(vista.getByText('?')).toBeInTheDocument();
    // The stored colour in upper case still marks its palette button.
    expect(screen.getByRole('button', { name: '#1f4e79' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'Guardar marca' }));
    expect(await screen.findByText('Guardado')).toBeInTheDocument();
    // The colour goes back in upper case, as it was read: filaMarca accepts both cases and does
    // not convert.
    expect(gw.tablas.marca_clinico[0]).toMatchObject({ nombre: null, color: '#1F4E79', logo_path: null });
  });

  it('shows a brand name as text, never as markup', async () => {
    const gw = conSesion();
    gw.tablas.marca_clinico = [{ user_id: 'u-1', nombre: '<img src=x onerror=alert(1)>', color: null, logo_path: null }];
    await montarMarca(gw);
    const vista = screen.getByTestId('vista-marca');
    expect(within(vista).getByText('<img src=x onerror=alert(1)>')).toBeInTheDocument();
    // With logo_path null the preview has no picture of its own, so any img found here would have
    // come from the name.
    expect(vista.querySelector('img')).toBeNull();
  });

  // One case for each check in problemaLogo. The GIF is tiny but of the wrong type; the PNG has
  // the right type but 600 × 1024 = 614,400 bytes, over the limit of 524,288.
  it.each([
    ['a GIF', archivo('logo.gif', 'image/gif', 10), '⚠ El logo tiene que ser PNG, JPG o WEBP.'],
    ['a 600 KB PNG', archivo('logo.png', 'image/png', 600 * 1024), '⚠ El logo ocupa demasiado (máximo 512 KB).'],
  ])('refuses %s and keeps the previous logo', async (_caso, file, mensaje) => {
    const gw = conSesion();
    gw.tablas.marca_clinico = [{ user_id: 'u-1', nombre: 'Centro', color: '#2f6f62', logo_path: 'u-1/logo-1.png' }];
    await montarMarca(gw);
    fireEvent.change(screen.getByTestId('archivo-logo'), { target: { files: [file] } });
    expect(await screen.findByRole('alert')).toHaveTextContent(mensaje);
    // Refused before any request, so neither the stored path nor the picture on screen changes.
    expect(gw.storage.upload).not.toHaveBeenCalled();
    expect(gw.tablas.marca_clinico[0].logo_path).toBe('u-1/logo-1.png');
    expect(screen.getByAltText('Tu logo')).toHaveAttribute('src', expect.stringContaining('u-1/logo-1.png'));
  });

  it('uploading twice leaves only the newer logo: each old object goes once the brand points at the new one', async () => {
    const gw = conSesion();
    await montarMarca(gw);
    // Uploads and removals share one list, because two separate spies would not show which came
    // first.
    const orden: string[] = [];
    vi.mocked(gw.storage.upload).mockImplementation(async (_b, p) => void orden.push(`subir ${p}`));
    // Also notes the logo path stored at the moment of removal, which proves that the brand row
    // had already moved to the new object. The optional steps cover a brand that has no row yet.
    vi.mocked(gw.storage.remove).mockImplementation(async (_b, ps) => void orden.push(`quitar ${ps.join()} (marca: ${String(gw.tablas.marca_clinico?.[0]?.logo_path)})`));
    fireEvent.change(screen.getByTestId('archivo-logo'), { target: { files: [archivo('a.png', 'image/png', 100)] } });
    // The button reads "Cambiar logo" once a logo is set, so the first path can be read safely
    // from the row after this.
    await screen.findByRole('button', { name: 'Cambiar logo' });
    const primero = gw.tablas.marca_clinico[0].logo_path as string;
    // A different type on purpose: the path is built from the time and the extension, so .png and
    // .webp differ even if both uploads fall in the same millisecond.
    fireEvent.change(screen.getByTestId('archivo-logo'), { target: { files: [archivo('b.webp', 'image/webp', 100)] } });
    await waitFor(() => expect(gw.tablas.marca_clinico[0].logo_path).toMatch(/^u-1\/logo-\d+\.webp$/));
    const segundo = gw.tablas.marca_clinico[0].logo_path as string;
    // Exactly three steps: the first upload has no earlier logo to remove, the second removes the
    // first. The wait is needed because the removal comes after the row has changed.
    await waitFor(() => expect(orden).toEqual([`subir ${primero}`, `subir ${segundo}`, `quitar ${primero} (marca: ${segundo})`]));
    expect(primero).toMatch(/^u-1\/logo-\d+\.png$/);
    expect(gw.storage.upload).toHaveBeenLastCalledWith('marcas', segundo, expect.anything(), { contentType: 'image/webp', cacheControl: '31536000' });
  });

  it('"Quitar" saves the brand without a logo first, then removes the object', async () => {
    const gw = conSesion();
    gw.tablas.marca_clinico = [{ user_id: 'u-1', nombre: 'Centro', color: '#2f6f62', logo_path: 'u-1/logo-1.png' }];
    await montarMarca(gw);
    // Starts as a text that is no possible path, so the null expected below can only have been
    // recorded inside the remove call.
    let alQuitar: unknown = 'sin llamar';
    vi.mocked(gw.storage.remove).mockImplementation(async () => void (alQuitar = gw.tablas.marca_clinico[0].logo_path));
    fireEvent.click(screen.getByRole('button', { name: 'Quitar' }));
    await screen.findByRole('button', { name: 'Subir logo' });
    expect(gw.storage.remove).toHaveBeenCalledWith('marcas', ['u-1/logo-1.png']);
    expect(alQuitar).toBeNull();
    expect(screen.queryByAltText('Tu logo')).toBeNull();
  });

  it('a failed read shows only the error', async () => {
    const gw = conSesion();
    // Set before rendering, since the card reads the brand when it mounts.
    gw.fallos.marca_clinico = new BackendError('sin conexión', '503');
    renderConShell(<BrandCard />, { gateway: gw });
    expect(await screen.findByRole('alert')).toHaveTextContent('⚠ sin conexión');
    // Without the stored values there is no form to save: guardarMarca writes the whole row, so
    // blank fields would replace the real brand.
    expect(screen.queryByRole('button', { name: 'Guardar marca' })).toBeNull();
  });
});

describe('ActivityLogCard', () => {
  it('labels known actions and kinds, shows unknown ones raw, lists the 200 newest and searches only them', async () => {
    const gw = conSesion();
    // Entry i is dated i minutes after the start of 2026, so a higher number is a newer entry.
    // `over` comes last and replaces the defaults.
    const entrada = (i: number, over: Record<string, unknown> = {}) => ({
      id: `e${i}`,
      accion: 'ver',
      recurso_tipo: 'documento',
      recurso_id: null,
      detalle: '',
      fecha: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(),
      ...over,
    });
    // 203 rows in all. The newest 200 are 301, 300 and then 200 down to 3, which leaves 2, 1 and 0
    // out, the last being the one with its own detail.
    gw.tablas.auditoria = [
      entrada(0, { detalle: 'la más antigua' }),
      ...Array.from({ length: 200 }, (_, i) => entrada(i + 1)),
      entrada(300, { accion: 'renombrar', recurso_tipo: 'caso', detalle: 'Caso 1 → Caso 2' }),
      entrada(301, { accion: 'descargar', recurso_tipo: 'transcripcion' }),
    ];
    renderConShell(<ActivityLogCard />, { gateway: gw });
    expect(await screen.findByText('Descargó una transcripción')).toBeInTheDocument();
    // Neither renombrar nor caso has a label, so both appear as stored, while descargar and
    // transcripcion above are translated.
    expect(screen.getByText('renombrar caso · Caso 1 → Caso 2')).toBeInTheDocument();
    const buscar = screen.getByPlaceholderText('Buscar en el registro…');
    fireEvent.change(buscar, { target: { value: 'renombrar' } });
    expect(screen.getAllByText(/renombrar caso/)).toHaveLength(1);
    // This detail exists in the table but not among the loaded entries, so the search finds
    // nothing, and it hides the other document entries as well.
    fireEvent.change(buscar, { target: { value: 'la más antigua' } });
    expect(screen.queryByText('Vio un documento · la más antigua')).toBeNull();
    expect(screen.queryAllByText(/^Vio un documento/)).toHaveLength(0);
  });

  it('says so when there is nothing yet, and when the log cannot be read', async () => {
    const gw = conSesion();
    gw.fallos.auditoria = new BackendError('fallo', '500');
    renderConShell(<ActivityLogCard />, { gateway: gw });
    // A failed read gives the same text as an empty log and no alert, unlike BrandCard, which
    // shows its error.
    expect(await screen.findByText('Aún no hay actividad registrada.')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('DeleteAccountCard', () => {
  // Renders the card and presses the button at once. The arguments are the word typed at the
  // prompt (null when cancelled), what the deletion procedure answers or throws, and the reply to
  // the first question. Tests set them up front because the click happens in here.
  const montar = (palabra: string | null, respuesta: () => unknown = () => true, confirma = true) => {
    const gw = conSesion();
    const eliminar = vi.fn(respuesta);
    gw.procedimientos.eliminar_mi_cuenta_clinico = eliminar;
    const confirmar = vi.fn(() => confirma);
    const recargar = vi.fn();
    renderConShell(<DeleteAccountCard confirmar={confirmar} pedirTexto={() => palabra} recargar={recargar} />, { gateway: gw });
    fireEvent.click(screen.getByRole('button', { name: 'Eliminar mi cuenta…' }));
    return { gw, eliminar, confirmar, recargar };
  };

  // The word has to match exactly: lower case, a space on either side or a cancelled prompt each
  // stop the deletion without a message.
  it.each([['eliminar'], [' ELIMINAR'], ['ELIMINAR '], [null]])('stops silently on %j', async (palabra) => {
    const { eliminar } = montar(palabra);
    // Lets promise callbacks queued by the click run, so a call made slightly later would still be
    // noticed.
    await Promise.resolve();
    expect(eliminar).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('stops when the first question is declined', () => {
    // The word is right here, so it is the declined question alone that stops the deletion.
    const { eliminar } = montar('ELIMINAR', () => true, false);
    expect(eliminar).not.toHaveBeenCalled();
  });

  it('asks with the whole warning, deletes, signs out and reloads', async () => {
    const { gw, confirmar, recargar } = montar('ELIMINAR');
    // Reloading is the last step, so once it has happened the other calls can be checked without
    // waiting.
    await waitFor(() => expect(recargar).toHaveBeenCalled());
    expect(confirmar).toHaveBeenCalledWith(
      'Vas a ELIMINAR tu cuenta de Ordel AI.\n\n• Se borran tus datos personales, plantillas, biblioteca, agenda y pacientes del portal.\n• Pierdes el acceso de forma definitiva.\n• Los documentos y transcripciones clínicos se conservan SIN tu identidad durante el plazo legal de la historia clínica (Ley 41/2002) y después se destruyen.\n\nDESCARGA ANTES lo que necesites (Casos → Exportar expediente).',
    );
    expect(gw.auth.signOut).toHaveBeenCalled();
  });

  // Two ways to fail: the procedure answers false and a general message appears, or it throws and
  // the message of that error is shown as it came.
  it.each([
    ['an answer other than true', () => false, '⚠ No se pudo completar el borrado.'],
    [
      'a refusal for paid bookings',
      () => {
        throw new BackendError('Tienes reservas futuras ya pagadas: 05/03/2031 a las 10:30 (60,00 €).', 'P0001', 400);
      },
      '⚠ Tienes reservas futuras ya pagadas: 05/03/2031 a las 10:30 (60,00 €).',
    ],
  ])('shows %s and re-enables the button', async (_caso, respuesta, mensaje) => {
    const { gw, recargar } = montar('ELIMINAR', respuesta);
    expect(await screen.findByRole('alert')).toHaveTextContent(mensaje);
    // The account still exists, so the clinician stays signed in, nothing reloads and the button
    // can be pressed again.
    expect(screen.getByRole('button', { name: 'Eliminar mi cuenta…' })).toBeEnabled();
    expect(recargar).not.toHaveBeenCalled();
    expect(gw.auth.signOut).not.toHaveBeenCalled();
  });
});
