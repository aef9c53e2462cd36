/*
 * Holds the template list, the form that adds to it and the save status in React state, and goes
 * through the gateway for each read and write. The list is read when the hook mounts and again if
 * the gateway changes. Saving and deleting wait for the backend first, then update the list and
 * notify the caller, so a refusal leaves the list as it was. A failed save is shown through the
 * error text, while a failed read or delete stays silent.
 */
import { useEffect, useState } from 'react';
import type { BackendGateway } from '../shell/backend/types';
import { describeBackendError } from '../shell/backend/describeBackendError';
import { borrarPlantilla, crearPlantilla, listarPlantillas, type Plantilla } from './plantillas';

export const FALTA_NOMBRE_PLANTILLA = 'Ponle un nombre a la plantilla.';

export type CampoPlantilla = 'nombre' | 'descripcion' | 'ejemplo';
export type FormPlantilla = Record<CampoPlantilla, string>;

/**
 * Shared as the initial and the reset value; edits spread into a new object, so this one is never
 * changed.
 */
const FORM_VACIO: FormPlantilla = { nombre: '', descripcion: '', ejemplo: '' };

/** The clinician's own templates and the form that adds one. */
export interface PlantillasPropias {
  plantillas: readonly Plantilla[];
  formAbierto: boolean;
  setFormAbierto: (abierto: boolean) => void;
  form: FormPlantilla;
  editarForm: (campo: CampoPlantilla, v: string) => void;
  guardando: boolean;
  error: string;
  setError: (mensaje: string) => void;
  guardar: () => Promise<void>;
  eliminar: (p: Plantilla) => Promise<void>;
}

export interface AlCambiarPlantillas {
  /** A saved template becomes the chosen document. */
  alCrear: (p: Plantilla) => void;
  alBorrar: (id: string) => void;
}

export function usePlantillas(gateway: Pick<BackendGateway, 'from'>, alCambiar: AlCambiarPlantillas): PlantillasPropias {
  const [plantillas, setPlantillas] = useState<Plantilla[]>([]);
  const [formAbierto, setFormAbierto] = useState(false);
  const [form, setForm] = useState<FormPlantilla>(FORM_VACIO);
  const [guardando, setGuardando] = useState(false);
  const [error, setError] = useState('');

  useEffect(() => {
    // Each run of the effect has its own flag. The cleanup lowers it, so an answer arriving after
    // an unmount or a gateway change cannot overwrite newer state.
    let vigente = true;
    listarPlantillas(gateway)
      .then((l) => vigente && setPlantillas(l))
      .catch(() => undefined);
    return () => {
      vigente = false;
    };
  }, [gateway]);

  const guardar = async () => {
    setError('');
    // Trimming is for this test alone: '   ' is refused, while ' Carta ' is passed on to
    // crearPlantilla as typed.
    if (form.nombre.trim() === '') {
      setError('⚠ ' + FALTA_NOMBRE_PLANTILLA);
      return;
    }
    setGuardando(true);
    try {
      const nueva = await crearPlantilla(gateway, form);
      // Appends to the list as it is now, not as it was before the await, so a deletion finished
      // meanwhile is not undone.
      setPlantillas((l) => [...l, nueva]);
      alCambiar.alCrear(nueva);
      setFormAbierto(false);
      setForm(FORM_VACIO);
    } catch (err) {
      // The resets come after the await in the try block, so on failure the form stays open with
      // its text.
      setError('⚠ ' + describeBackendError(err));
    } finally {
      setGuardando(false);
    }
  };

  const eliminar = async (p: Plantilla) => {
    try {
      await borrarPlantilla(gateway, p.id);
    } catch {
      // Nothing to report, but a template still stored stays listed rather than seem deleted.
      return;
    }
    setPlantillas((l) => l.filter((x) => x.id !== p.id));
    alCambiar.alBorrar(p.id);
  };

  return {
    plantillas,
    formAbierto,
    setFormAbierto,
    form,
    // Builds on the latest form, so two edits in one batch both survive.
    editarForm: (campo, v) => setForm((f) => ({ ...f, [campo]: v })),
    guardando,
    error,
    setError,
    guardar,
    eliminar,
  };
}
