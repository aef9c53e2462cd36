/*
 * Stacks the four cards of the profile page under a header with the way back; just the
 * professional data card receives the settings and their reload, while the others take no props
 * and work on their own.
 */
import type { PerfilProps } from '../shell/sections/seccion';
import { ActivityLogCard } from './ActivityLogCard';
import { BrandCard } from './BrandCard';
import { DatosProfesionalesCard } from './DatosProfesionalesCard';
import { DeleteAccountCard } from './DeleteAccountCard';
import './account.css';

export function ProfileScreen({ ajustes, recargarAjustes, onCerrar }: PerfilProps) {
  return (
    <div className="perfil">
      <div className="perfil__cabecera">
        <button type="button" className="boton" onClick={onCerrar}>
          <span aria-hidden="true">←</span> Volver
        </button>
        <h1>Perfil y ajustes</h1>
      </div>
      <DatosProfesionalesCard ajustes={ajustes} recargarAjustes={recargarAjustes} />
      <BrandCard />
      <ActivityLogCard />
      <DeleteAccountCard />
    </div>
  );
}
