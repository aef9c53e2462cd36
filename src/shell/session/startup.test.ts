/*
 * Covers the decisions taken at start-up and one piece of navigation state: what the address asks
 * for, which screen the shell shows, and when the top bar hides. The functions get their input as
 * plain arguments, with a mocked replaceState standing in for the browser history. Device storage
 * is the one shared dependency, so it is stubbed around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { codigoDeLoginCallback, esVariantePaciente, guardarCodigoDeDireccion, rutaDemo, seccionDeRetorno, tomarErrorDeDireccion } from './startup';
import { elegirPantalla, type EstadoShell } from './elegirPantalla';
import { BARRA_INICIAL, pasoBarra } from '../navigation/topBarHiding';
import { nuevaSesion, nuevosAjustes } from '../testing/builders';

class MemoriaStorage {
  private m = new Map<string, string>();
  getItem(k: string) {
    return this.m.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.m.set(k, v);
  }
  removeItem(k: string) {
    this.m.delete(k);
  }
}

// A code or patient flag left by an earlier test would turn esVariantePaciente true, so each test
// starts with empty storage.
beforeEach(() => vi.stubGlobal('localStorage', new MemoriaStorage()));
afterEach(() => vi.unstubAllGlobals());

describe('start-up address', () => {
  it.each([
    ['?demo=progreso', 'progreso'],
    ['?demo=estadisticas&x=1', 'estadisticas'],
    ['?demo=otra', null],
    ['', null],
  ])('rutaDemo(%j) = %j', (search, ruta) => expect(rutaDemo(search)).toBe(ruta));

  // Any non-empty "cal" counts, even "error", because the clinician left from the agenda either
  // way; an empty one is falsy and gives null.
  it.each([
    ['?cal=google', 'agenda'],
    ['?cal=error', 'agenda'],
    ['?reservas=stripe', 'agenda'],
    ['?cal=', null],
    ['?demo=progreso', null],
  ])('a return from consent %j opens %j', (search, seccion) => expect(seccionDeRetorno(search)).toBe(seccion));

  it('stores the invitation code trimmed and rewrites the address without it, keeping other keys', () => {
    const replaceState = vi.fn();
    // The encoded spaces around the code are decoded first and trimmed afterwards. Rebuilding the
    // query turns the bare "drawer" into "drawer=", which a check for the key's presence still
    // finds.
    guardarCodigoDeDireccion({ search: '?drawer&codigo=%20ORD-ABCD2345%20&x=1', pathname: '/', hash: '#a' }, { replaceState, state: null });
    expect(localStorage.getItem('ac.invitacion')).toBe('ORD-ABCD2345');
    expect(replaceState).toHaveBeenCalledWith(null, '', '/?drawer=&x=1#a');
    // The search is empty here, so the true comes from the stored code alone.
    expect(esVariantePaciente('')).toBe(true);
  });

  it('leaves an address without a code alone', () => {
    const replaceState = vi.fn();
    guardarCodigoDeDireccion({ search: '?demo=x', pathname: '/', hash: '' }, { replaceState, state: null });
    expect(replaceState).not.toHaveBeenCalled();
    expect(esVariantePaciente('')).toBe(false);
    localStorage.setItem('ac.modoPaciente', '1');
    expect(esVariantePaciente('')).toBe(true);
  });

  it('takes an auth error out of the fragment and leaves other fragments alone', () => {
    const replaceState = vi.fn();
    // Both calls share this history mock, so the count at the end proves that the second fragment
    // caused no rewrite.
    const h = { replaceState, state: null };
    // Parsing the fragment as a query turns "+" into spaces and decodes the accents. The
    // description wins over the bare "access_denied".
    expect(tomarErrorDeDireccion({ search: '?drawer', pathname: '/', hash: '#error=access_denied&error_code=otp_expired&error_description=El+enlace+no+es+v%C3%A1lido+o+ha+caducado.' }, h)).toBe(
      'El enlace no es válido o ha caducado.',
    );
    // Here the search is passed on untouched, so "?drawer" gains no equals sign.
    expect(replaceState).toHaveBeenCalledWith(null, '', '/?drawer');
    expect(tomarErrorDeDireccion({ search: '', pathname: '/', hash: '#seccion' }, h)).toBeNull();
    expect(replaceState).toHaveBeenCalledTimes(1);
  });

  // An encoded "%2B" comes out as a real plus sign. A broken escape sequence makes the decoding
  // throw, which gives null, as does a token in the fragment or another path.
  it.each([
    ['ordel://app/login-callback?code=abc%2B1&state=x', 'abc+1'],
    ['ordel://app/login-callback?x=1&code=zz', 'zz'],
    ['ordel://app/login-callback#access_token=1', null],
    ['ordel://app/otra?code=abc', null],
    ['ordel://app/login-callback?code=%E0%A4%A', null],
  ])('codigoDeLoginCallback(%j) = %j', (url, code) => expect(codigoDeLoginCallback(url)).toBe(code));
});

describe('elegirPantalla', () => {
  const base: EstadoShell = { sesion: nuevaSesion(), recuperacion: false, rol: 'clinico', ajustesCargados: true, ajustes: nuevosAjustes() };
  // Several rows make two rules compete in order to fix their order: a pending session beats
  // recovery, and a patient with an empty number reaches the portal, not the onboarding form.
  it.each<[string, Partial<EstadoShell>, string]>([
    ['session undetermined', { sesion: undefined, recuperacion: true }, 'cargando'],
    ['recovery wins over everything else', { recuperacion: true, rol: 'paciente' }, 'nueva-contrasena'],
    ['role unresolved', { rol: null }, 'cargando'],
    ['patient', { rol: 'paciente', ajustes: { nombre: '', colegiado: '' } }, 'portal'],
    ['number missing', { ajustes: { nombre: 'Ana', colegiado: '   ' } }, 'onboarding'],
    ['settings not loaded (read failed)', { ajustesCargados: false, ajustes: { nombre: '', colegiado: '' } }, 'workspace'],
    ['clinician', {}, 'workspace'],
    ['no session', { sesion: null, rol: null }, 'acceso'],
  ])('%s', (_n, cambio, pantalla) => expect(elegirPantalla({ ...base, ...cambio })).toBe(pantalla));
});

describe('pasoBarra', () => {
  it('hides after a scroll down past 80 px and adds small moves up', () => {
    let e = pasoBarra(BARRA_INICIAL, 50, false);
    // Below 80 px the bar stays visible, yet the reference moves to 50, so the next step to 100
    // counts as 50 px down.
    expect(e).toEqual({ visible: true, referencia: 50 });
    e = pasoBarra(e, 100, false);
    expect(e).toEqual({ visible: false, referencia: 100 });
    e = pasoBarra(e, 95, false); // -5: no decision
    e = pasoBarra(e, 93, false); // -7 from the reference: still none
    expect(e).toEqual({ visible: false, referencia: 100 });
    e = pasoBarra(e, 91, false); // -9 adds up
    expect(e).toEqual({ visible: true, referencia: 91 });
    e = pasoBarra(e, 99, false); // +8 is not above 8
    expect(e.visible).toBe(true);
    // Going from 300 to 400 is a scroll down, which alone gives no reason to show the bar; the
    // third argument brings it back.
    expect(pasoBarra({ visible: false, referencia: 300 }, 400, true).visible).toBe(true);
    expect(pasoBarra({ visible: false, referencia: 300 }, 79, false).visible).toBe(true);
  });
});
