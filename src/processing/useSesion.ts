import { useCallback, useEffect, useRef, useState } from 'react';
import type { BorradorSesion } from './borradorProcesar';
import { PACIENTE_MUESTRA, TRANSCRIPCION_MUESTRA } from './muestra';
import { textoCombinado } from './textoCombinado';

/** What the shell hands over when it opens the screen (a transcript from the history, a case). */
export interface Handoff {
  textoInicial: string;
  textoInicialAnon: boolean;
  pacienteInicial: string;
}

/** Step 1 and the names of step 3: the session texts, the case and who to hide. */
export interface Sesion {
  texto: string;
  editarTexto: (v: string) => void;
  /** Up to two more sessions of the same patient, combined into one document. */
  adicionales: readonly string[];
  editarAdicional: (i: number, v: string) => void;
  anadirSesion: () => void;
  quitarSesion: (i: number) => void;
  /** The texts came pseudonymised and have not been edited since, so level 1 is skipped. */
  yaAnonimizado: boolean;
  combinado: string;
  caso: string;
  /** Choosing a case also fills the name to hide while that field is blank. */
  setCaso: (caso: string) => void;
  paciente: string;
  setPaciente: (v: string) => void;
  otras: string;
  setOtras: (v: string) => void;
}

/** A hand-off is newer than the draft; without either the screen opens on the sample. */
function inicio(entrada: Handoff, previo: BorradorSesion | null): BorradorSesion {
  const conHandoff = entrada.textoInicial !== '';
  if (!conHandoff && entrada.pacienteInicial === '' && previo) return previo;
  return {
    texto: conHandoff ? entrada.textoInicial : TRANSCRIPCION_MUESTRA,
    adicionales: [],
    yaAnonimizado: conHandoff && entrada.textoInicialAnon,
    caso: entrada.pacienteInicial.trim(),
    paciente: entrada.pacienteInicial.trim() || (conHandoff ? '' : PACIENTE_MUESTRA),
    otras: '',
  };
}

export function useSesion(entrada: Handoff, guardado: BorradorSesion | null = null): Sesion {
  const [inicial] = useState(() => inicio(entrada, guardado));
  const [texto, setTexto] = useState(inicial.texto);
  const [adicionales, setAdicionales] = useState<readonly string[]>(inicial.adicionales);
  const [yaAnonimizado, setYaAnonimizado] = useState(inicial.yaAnonimizado);
  const [caso, setCasoState] = useState(inicial.caso);
  const [paciente, setPaciente] = useState(inicial.paciente);
  const [otras, setOtras] = useState(inicial.otras);

  const setCaso = useCallback((nuevo: string) => {
    const c = nuevo.trim();
    setCasoState(c);
    if (c) setPaciente((p) => (p.trim() === '' ? c : p));
  }, []);

  // A new hand-off while the screen is open replaces what it brought.
  const previo = useRef({ t: entrada.textoInicial, a: entrada.textoInicialAnon, p: entrada.pacienteInicial });
  useEffect(() => {
    const antes = previo.current;
    if (antes.t === entrada.textoInicial && antes.a === entrada.textoInicialAnon && antes.p === entrada.pacienteInicial) return;
    previo.current = { t: entrada.textoInicial, a: entrada.textoInicialAnon, p: entrada.pacienteInicial };
    setTexto(entrada.textoInicial);
    setYaAnonimizado(entrada.textoInicial !== '' && entrada.textoInicialAnon);
    setCaso(entrada.pacienteInicial);
  }, [entrada.textoInicial, entrada.textoInicialAnon, entrada.pacienteInicial, setCaso]);

  return {
    texto,
    editarTexto: (v) => {
      setTexto(v);
      setYaAnonimizado(false);
    },
    adicionales,
    editarAdicional: (i, v) => {
      setAdicionales((l) => l.map((t, j) => (j === i ? v : t)));
      setYaAnonimizado(false);
    },
    anadirSesion: () => {
      setAdicionales((l) => (l.length < 2 ? [...l, ''] : l));
      setYaAnonimizado(false);
    },
    quitarSesion: (i) => setAdicionales((l) => l.filter((_, j) => j !== i)),
    yaAnonimizado,
    combinado: textoCombinado(texto, adicionales),
    caso,
    setCaso,
    paciente,
    setPaciente,
    otras,
    setOtras,
  };
}
