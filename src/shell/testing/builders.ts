/**
 * The people and records client tests start from. Every test that needs a user, a session, a
 * clinician or a patient builds it here, so a change to what "signed in" means lands in one place.
 */
import type { Session, User } from '../backend/types';
import type { AjustesClinico } from '../session/ajustes';
import type { FakeGateway } from './fakeGateway';

export function nuevoUsuario(over: Partial<User> = {}): User {
  return { id: 'u-1', email: 'ana@consulta.es', user_metadata: {}, ...over };
}

export function nuevaSesion(user: User = nuevoUsuario(), token = 'tok-1'): Session {
  return { access_token: token, refresh_token: 'r', expires_in: 3600, expires_at: 9e9, token_type: 'bearer', user };
}

export function nuevosAjustes(over: Partial<AjustesClinico> = {}): AjustesClinico {
  return { nombre: '', colegiado: 'M-12345', ...over };
}

/** Stores the settings row of `userId` (the default user's when absent). */
export function conAjustes(gw: FakeGateway, ajustes: Partial<AjustesClinico>, userId = 'u-1'): FakeGateway {
  gw.tablas.ajustes_clinico = [{ user_id: userId, ...nuevosAjustes(ajustes) }];
  return gw;
}

/** A clinician who has done everything once: number stored, agreement accepted, real data on. */
export function conClinicoListo(gw: FakeGateway): FakeGateway {
  gw.procedimientos.mi_rol = () => 'clinico';
  conAjustes(gw, { nombre: 'Ana Ruiz' });
  gw.tablas.perfiles = [{ user_id: 'u-1', dpa_aceptado_en: '2026-01-01T00:00:00Z' }];
  gw.tablas.config = [{ clave: 'datos_reales_habilitados', valor: 'true' }];
  gw.sesionActual = nuevaSesion();
  return gw;
}

/** A patient, signed in. */
export function conPacienteDentro(gw: FakeGateway): FakeGateway {
  gw.procedimientos.mi_rol = () => 'paciente';
  gw.sesionActual = nuevaSesion();
  return gw;
}
