import { useAppConfig } from '../shell/platform/GatewayContext';
import { BOTONES_ENGINE, botonEngineActivo } from './catalogo';
import type { Engine } from './engine';

/** What an engine that no provider answers is drafted by, as the clinician is told. */
export const MOTOR_LOCAL = 'Motor local (sin IA generativa)';

export interface BotonMotor {
  value: Engine;
  label: string;
  local: boolean;
}

/**
 * The engine buttons as this installation can keep them: one per engine a provider answers, and
 * one for the local engine that answers all the others. A choice the installation cannot honour
 * lights the local button, which is what really drafts.
 */
export function botonesMotor(conProveedor: (e: Engine) => boolean): BotonMotor[] {
  const botones: BotonMotor[] = BOTONES_ENGINE.filter((b) => conProveedor(b.value)).map((b) => ({ ...b, local: false }));
  const sinProveedor = BOTONES_ENGINE.find((b) => !conProveedor(b.value));
  if (sinProveedor) botones.push({ value: sinProveedor.value, label: MOTOR_LOCAL, local: true });
  return botones;
}

export function botonActivo(boton: BotonMotor, actual: Engine, conProveedor: (e: Engine) => boolean): boolean {
  if (!conProveedor(actual)) return boton.local;
  return !boton.local && botonEngineActivo(boton.value, actual);
}

export function useMotores() {
  const { routedEngines } = useAppConfig();
  const conProveedor = (e: Engine) => routedEngines.includes(e);
  return { conProveedor, botones: botonesMotor(conProveedor) };
}
