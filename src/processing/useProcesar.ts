import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  guardarNivel,
  leerNivel,
  makeNivel2Service,
  pseudonymize,
  type NivelAnonimizacion,
  type Nivel2Service,
  type PipelineMode,
  type PipelineResult,
} from '../privacy';
import type { BackendGateway } from '../shell/backend/types';
import { describeBackendError } from '../shell/backend/describeBackendError';
import { esSubtipoInforme } from './catalogo';
import type { CamposEntrada } from './documentQueue';
import { entradaParaCola, mensajeEncolado, nombreDocumento, conCaso, type Seleccion } from './encolar';
import { guardarEngine, leerEngine, type Engine } from './engine';
import { findDocumentsToSend, generatePrompt, type DocumentoDetectado } from './generacion';
import { PACIENTE_MUESTRA, TRANSCRIPCION_MUESTRA } from './muestra';
import { borrarPlantilla, crearPlantilla, listarPlantillas, type Plantilla } from './plantillas';
import { gazetteerDelFormulario, textoCombinado } from './textoCombinado';

export const CONFIRMAR_SIN_NOMBRE =
  'No has indicado el nombre del paciente, así que NO puedo ocultarlo si aparece en el texto.\n\n' +
  '¿La transcripción ya viene sin nombres reales?\n\n' +
  'Aceptar = continuar igualmente · Cancelar = volver y escribir el nombre';

export const FALTA_INSTRUCCION = 'Escribe la instrucción para la IA (qué quieres que haga con la sesión).';
export const FALTA_TRANSCRIPCION = 'Pega primero la transcripción de la sesión (paso 1).';
export const FALTA_NOMBRE_PLANTILLA = 'Ponle un nombre a la plantilla.';

export type EstadoFila = 'ninguno' | 'cargando' | 'encolado';

export interface ProcesarEntrada {
  textoInicial: string;
  textoInicialAnon: boolean;
  pacienteInicial: string;
  onEncolarDoc: (campos: CamposEntrada) => void;
}

export interface ProcesarDeps {
  gateway: BackendGateway;
  /** The system yes/no dialog. */
  confirmar: (mensaje: string) => boolean;
  /** Level 2 as this screen calls it; built from the gateway when absent. */
  nivel2Service?: Nivel2Service;
}

function mensaje(err: unknown): string {
  return describeBackendError(err) || 'Error';
}

// Lets the spinner paint before the level-1 work, which can take a moment on a long text.
const pausa = () => new Promise<void>((r) => setTimeout(r, 30));


/** State and actions of the process screen; the views only draw them. */
export function useProcesar(entrada: ProcesarEntrada, deps: ProcesarDeps) {
  const { gateway, confirmar } = deps;
  const nivel2 = useMemo(() => deps.nivel2Service ?? makeNivel2Service(gateway), [deps.nivel2Service, gateway]);

  const conHandoff = entrada.textoInicial !== '';
  const [texto, setTexto] = useState(conHandoff ? entrada.textoInicial : TRANSCRIPCION_MUESTRA);
  const [adicionales, setAdicionales] = useState<string[]>([]);
  const [yaAnonimizado, setYaAnonimizado] = useState(conHandoff && entrada.textoInicialAnon);
  const [caso, setCasoState] = useState(entrada.pacienteInicial.trim());
  const [paciente, setPaciente] = useState(entrada.pacienteInicial.trim() || (conHandoff ? '' : PACIENTE_MUESTRA));
  const [otras, setOtras] = useState('');

  const [seleccion, setSeleccion] = useState<Seleccion>({ tipo: 'documento', key: 'informe' });
  const [instruccion, setInstruccion] = useState('');
  const [engine, setEngineState] = useState<Engine>(leerEngine);
  const [nivel, setNivelState] = useState<NivelAnonimizacion>(leerNivel);
  const [modo, setModo] = useState<PipelineMode>('asistido');

  const [revision, setRevision] = useState<PipelineResult | null>(null);
  const [ocupado, setOcupado] = useState(false);
  const [exito, setExito] = useState('');
  const [error, setError] = useState('');

  const [pickerAbierto, setPickerAbierto] = useState(false);
  const [anonAbierto, setAnonAbierto] = useState(false);

  // Document finder
  const [detectados, setDetectados] = useState<DocumentoDetectado[] | null>(null);
  const [filas, setFilas] = useState<EstadoFila[]>([]);
  const [buscando, setBuscando] = useState(false);
  const [errorBuscador, setErrorBuscador] = useState('');

  // Prompt writer
  const [descripcionPrompt, setDescripcionPrompt] = useState('');
  const [prompt, setPrompt] = useState('');
  const [generandoPrompt, setGenerandoPrompt] = useState(false);
  const [errorPrompt, setErrorPrompt] = useState('');

  // Own templates
  const [plantillas, setPlantillas] = useState<Plantilla[]>([]);
  const [formAbierto, setFormAbierto] = useState(false);
  const [form, setForm] = useState({ nombre: '', descripcion: '', ejemplo: '' });
  const [guardandoPlantilla, setGuardandoPlantilla] = useState(false);
  const [errorPlantilla, setErrorPlantilla] = useState('');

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

  useEffect(() => {
    let vigente = true;
    listarPlantillas(gateway)
      .then((l) => vigente && setPlantillas(l))
      .catch(() => undefined);
    return () => {
      vigente = false;
    };
  }, [gateway]);

  const combinado = textoCombinado(texto, adicionales);
  const selKey = seleccion.tipo === 'documento' ? seleccion.key : null;

  // ── Session texts ────────────────────────────────────────────────────────
  const editarTexto = (v: string) => {
    setTexto(v);
    setYaAnonimizado(false);
  };
  const editarAdicional = (i: number, v: string) => {
    setAdicionales((l) => l.map((t, j) => (j === i ? v : t)));
    setYaAnonimizado(false);
  };
  const anadirSesion = () => {
    setAdicionales((l) => (l.length < 2 ? [...l, ''] : l));
    setYaAnonimizado(false);
  };
  const quitarSesion = (i: number) => setAdicionales((l) => l.filter((_, j) => j !== i));

  // ── Selection and settings ───────────────────────────────────────────────
  const elegirTarjeta = (key: string) => {
    if (key === 'informe') {
      setSeleccion((s) => (s.tipo === 'documento' && esSubtipoInforme(s.key) ? s : { tipo: 'documento', key: 'informe' }));
    } else setSeleccion({ tipo: 'documento', key });
  };
  const elegirSubtipo = (key: string) => setSeleccion({ tipo: 'documento', key });
  const elegirPlantilla = (plantilla: Plantilla) => setSeleccion({ tipo: 'plantilla', plantilla });
  const setEngine = (e: Engine) => {
    setEngineState(e);
    guardarEngine(e);
  };
  const setNivel = (n: NivelAnonimizacion) => {
    setNivelState(n);
    guardarNivel(n);
  };

  // ── Queue ────────────────────────────────────────────────────────────────
  const encolar = (campos: CamposEntrada) => entrada.onEncolarDoc(campos);

  const encolarTexto = (textoFinal: string) => {
    encolar(entradaParaCola({ seleccion, instruccion, caso, engine, texto: textoFinal }));
    setExito(mensajeEncolado(nombreDocumento(seleccion)));
  };

  const escanear = async (textoFinal: string) => {
    setBuscando(true);
    setErrorBuscador('');
    try {
      const docs = await findDocumentsToSend(gateway, textoFinal);
      setDetectados(docs);
      setFilas(docs.map(() => 'ninguno'));
    } catch (err) {
      setErrorBuscador('⚠ ' + mensaje(err));
    } finally {
      setBuscando(false);
    }
  };

  const servicioNivel2 = () => (nivel === '2' ? nivel2 : null);

  const anonimizarYEncolar = async () => {
    setError('');
    setExito('');
    if (selKey === 'documento-libre' && instruccion.trim() === '') {
      setError('⚠ ' + FALTA_INSTRUCCION);
      return;
    }
    setOcupado(true);
    await pausa();
    try {
      let resultado: PipelineResult;
      if (yaAnonimizado) {
        resultado = await pseudonymize(combinado, { skipNivel1: true, mode: modo, nivel2Service: servicioNivel2() });
      } else {
        const gazetteer = gazetteerDelFormulario(paciente, otras);
        if (gazetteer.length === 0 && !confirmar(CONFIRMAR_SIN_NOMBRE)) {
          setOcupado(false);
          return;
        }
        resultado = await pseudonymize(combinado, { gazetteer, mode: modo, nivel2Service: servicioNivel2() });
      }
      setOcupado(false);
      if (modo === 'asistido') {
        // Always, even when nothing was replaced: the clinician sees the exact outgoing text.
        setRevision(resultado);
        return;
      }
      if (selKey === 'buscador-docs') await escanear(resultado.text);
      else encolarTexto(resultado.text);
    } catch (err) {
      setError('⚠ ' + mensaje(err));
      setOcupado(false);
    }
  };

  const confirmarRevision = (textoFinal: string) => {
    setRevision(null);
    if (selKey === 'buscador-docs') void escanear(textoFinal);
    else encolarTexto(textoFinal);
  };

  // ── Document finder ──────────────────────────────────────────────────────
  const buscarDocumentos = async () => {
    setErrorBuscador('');
    setDetectados(null);
    setFilas([]);
    if (texto.trim() === '') {
      setErrorBuscador('⚠ ' + FALTA_TRANSCRIPCION);
      return;
    }
    setBuscando(true);
    try {
      const resultado = await pseudonymize(combinado, { gazetteer: gazetteerDelFormulario(paciente, otras), mode: modo, nivel2Service: servicioNivel2() });
      if (modo === 'asistido') {
        setBuscando(false);
        setRevision(resultado);
        return;
      }
      await escanear(resultado.text);
    } catch (err) {
      setErrorBuscador('⚠ ' + mensaje(err));
    } finally {
      setBuscando(false);
    }
  };

  const generarDetectado = async (i: number) => {
    const doc = detectados?.[i];
    if (!doc || (filas[i] ?? 'ninguno') !== 'ninguno') return;
    const marcar = (estado: EstadoFila) => setFilas((l) => l.map((s, j) => (j === i ? estado : s)));
    marcar('cargando');
    setErrorBuscador('');
    try {
      const base = [doc.nombre, doc.descripcion].filter((t) => t.trim() !== '').join('. ');
      const resultado = await pseudonymize(base, { mode: 'automatico' });
      encolar({
        nombre: conCaso(doc.nombre, caso),
        finalText: resultado.text,
        documentType: 'biblioterapia',
        ...(engine ? { engine } : {}),
        paciente: caso.trim() || 'Sin asignar',
        saveDocType: doc.nombre,
      });
      marcar('encolado');
    } catch (err) {
      setErrorBuscador('⚠ ' + mensaje(err));
      marcar('ninguno');
    }
  };

  // ── Prompt writer ────────────────────────────────────────────────────────
  const generarPromptAhora = async () => {
    setErrorPrompt('');
    setPrompt('');
    if (descripcionPrompt.trim() === '') return;
    setGenerandoPrompt(true);
    try {
      setPrompt(await generatePrompt(gateway, descripcionPrompt));
    } catch (err) {
      setErrorPrompt('⚠ ' + mensaje(err));
    } finally {
      setGenerandoPrompt(false);
    }
  };

  // ── Own templates ────────────────────────────────────────────────────────
  const guardarPlantilla = async () => {
    setErrorPlantilla('');
    if (form.nombre.trim() === '') {
      setErrorPlantilla('⚠ ' + FALTA_NOMBRE_PLANTILLA);
      return;
    }
    setGuardandoPlantilla(true);
    try {
      const nueva = await crearPlantilla(gateway, form);
      setPlantillas((l) => [...l, nueva]);
      setSeleccion({ tipo: 'plantilla', plantilla: nueva });
      setFormAbierto(false);
      setForm({ nombre: '', descripcion: '', ejemplo: '' });
    } catch (err) {
      setErrorPlantilla('⚠ ' + mensaje(err));
    } finally {
      setGuardandoPlantilla(false);
    }
  };

  const eliminarPlantilla = async (p: Plantilla) => {
    try {
      await borrarPlantilla(gateway, p.id);
    } catch {
      // Nothing to report, but a template still stored stays listed rather than seem deleted.
      return;
    }
    setPlantillas((l) => l.filter((x) => x.id !== p.id));
    setSeleccion((s) => (s.tipo === 'plantilla' && s.plantilla.id === p.id ? { tipo: 'documento', key: 'informe' } : s));
  };

  return {
    texto, editarTexto,
    adicionales, editarAdicional, anadirSesion, quitarSesion,
    yaAnonimizado, combinado,
    caso, setCaso, paciente, setPaciente, otras, setOtras,
    seleccion, selKey, elegirTarjeta, elegirSubtipo, elegirPlantilla,
    instruccion, setInstruccion, engine, setEngine, nivel, setNivel, modo, setModo,
    revision, confirmarRevision,
    ocupado, exito, error, setError, anonimizarYEncolar,
    pickerAbierto, setPickerAbierto, anonAbierto, setAnonAbierto, nivel2,
    detectados, filas, buscando, errorBuscador, buscarDocumentos, generarDetectado,
    descripcionPrompt, setDescripcionPrompt, prompt, generandoPrompt, errorPrompt, generarPromptAhora,
    plantillas, formAbierto, setFormAbierto, form, setForm, guardandoPlantilla, errorPlantilla, setErrorPlantilla, guardarPlantilla, eliminarPlantilla,
  };
}

export type Procesar = ReturnType<typeof useProcesar>;
