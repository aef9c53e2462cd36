/**
 * What the access suite attacks: every table of the public schema, every storage bucket, and the
 * procedures and server functions. The suite iterates these lists, so a new table, bucket,
 * procedure or function joins it by being listed here once (and the suite fails while a table of
 * the database is missing from the list).
 */

export type Verbo = 'select' | 'insert' | 'update' | 'delete';
export type Fila = Record<string, unknown>;

/** Rows the suite has already made for the owning clinician, for rows that point at them. */
export interface Contexto {
  /** The owning clinician's user id; stored object paths live under this folder. */
  propietarioId: string;
  /** A `pacientes` row of the owner (linked to the patient account, or not, as the suite needs). */
  pacienteId: string;
  /** The invitation code of that patient (already redeemed when it is the linked one). */
  codigo: string;
  /** An `actividades` row of that same patient. */
  actividadId: string;
  /** Text that differs on every call, for columns that must be unique. */
  unico: string;
}

/** How rows of a table come to exist. */
export type Alta =
  /** The owner inserts them through the API (the owner column filled by its default). */
  | 'propietario'
  /** A server function or procedure writes them; the suite seeds them as the service role. */
  | 'sistema'
  /** One row exists from the moment the account is created. */
  | 'registro';

/** What a patient account may read of a clinician's table. */
export type VistaPaciente =
  | { tipo: 'nada' }
  /**
   * The rows tied to a `pacientes` row linked to the account: through `paciente_id`, or for
   * `pacientes` itself through the account column `paciente_user_id`.
   */
  | { tipo: 'vinculadas'; columna: 'paciente_id' | 'paciente_user_id' };

export interface TablaProtegida {
  nombre: string;
  /** Column holding the owning clinician; null for rows shared by every signed-in user. */
  propietario: string | null;
  /** Primary key column, to address one row. */
  clave: string;
  /** Everything the owner (for shared rows: any signed-in user) may do through the API. */
  verbos: readonly Verbo[];
  alta: Alta;
  /** A minimal valid row as the owner would send it: without the owner column. */
  fila(ctx: Contexto): Fila;
  /** A column and a value that pass the table's checks, to try updates with. */
  sonda: { columna: string; valor(ctx: Contexto): unknown };
  paciente: VistaPaciente;
}

const NADA: VistaPaciente = { tipo: 'nada' };
const TODOS_LOS_VERBOS: readonly Verbo[] = ['select', 'insert', 'update', 'delete'];
const HTML = '<!doctype html><html><body><p>[PACIENTE]</p></body></html>';

export const tablas: readonly TablaProtegida[] = [
  {
    nombre: 'ajustes_clinico',
    propietario: 'user_id',
    clave: 'user_id',
    verbos: ['select', 'insert', 'update'],
    alta: 'propietario',
    fila: () => ({ nombre: 'Dra. Prueba', colegiado: 'M-12345', actualizado: new Date().toISOString() }),
    sonda: { columna: 'colegiado', valor: () => 'M-99999' },
    paciente: NADA,
  },
  {
    nombre: 'perfiles',
    propietario: 'user_id',
    clave: 'user_id',
    verbos: ['select'],
    alta: 'registro',
    fila: () => ({}),
    sonda: { columna: 'dpa_aceptado_en', valor: () => new Date().toISOString() },
    paciente: NADA,
  },
  {
    nombre: 'config',
    propietario: null,
    clave: 'clave',
    verbos: ['select'],
    alta: 'sistema',
    fila: (c) => ({ clave: `prueba_${c.unico}`, valor: 'true' }),
    sonda: { columna: 'valor', valor: () => 'false' },
    paciente: NADA,
  },
  {
    nombre: 'auditoria',
    propietario: 'user_id',
    clave: 'id',
    verbos: ['select', 'insert'],
    alta: 'propietario',
    fila: () => ({ accion: 'ver', recurso_tipo: 'documento', recurso_id: 'doc-1', detalle: 'Informe de sesión' }),
    sonda: { columna: 'detalle', valor: () => 'cambiado' },
    paciente: NADA,
  },
  {
    nombre: 'generaciones',
    propietario: 'user_id',
    clave: 'id',
    verbos: ['select', 'insert', 'delete'],
    alta: 'propietario',
    fila: () => ({ estado: 'procesando' }),
    sonda: { columna: 'estado', valor: () => 'error' },
    paciente: NADA,
  },
  {
    nombre: 'plantillas',
    propietario: 'user_id',
    clave: 'id',
    verbos: ['select', 'insert', 'delete'],
    alta: 'propietario',
    fila: () => ({ nombre: 'Nota breve', descripcion: 'Tres párrafos', ejemplo: '', modelo: 'sonnet' }),
    sonda: { columna: 'descripcion', valor: () => 'cambiada' },
    paciente: NADA,
  },
  {
    nombre: 'transcripciones',
    propietario: 'user_id',
    clave: 'id',
    verbos: TODOS_LOS_VERBOS,
    alta: 'propietario',
    fila: (c) => ({
      nombre: 'Sesión 1',
      estado: 'en_cola',
      audio_path: `${c.propietarioId}/audio-${c.unico}.mp3`,
      result_path: `${c.propietarioId}/texto-${c.unico}.txt`,
      idioma: 'es',
      nombres: [{ term: 'Marta', token: 'PACIENTE' }],
      duracion_seg: 3000,
    }),
    sonda: { columna: 'paciente', valor: () => 'Otro caso' },
    paciente: NADA,
  },
  {
    nombre: 'casos',
    propietario: 'user_id',
    clave: 'id',
    verbos: ['select', 'update', 'delete'],
    alta: 'sistema',
    fila: () => ({ paciente: 'Marta', document_type: 'informe-sesion', html: HTML, revisado: false }),
    sonda: { columna: 'html', valor: () => '<p>editado</p>' },
    paciente: NADA,
  },
  {
    nombre: 'casos_ficha',
    propietario: 'user_id',
    clave: 'id',
    verbos: TODOS_LOS_VERBOS,
    alta: 'propietario',
    fila: (c) => ({ nombre: `Caso ${c.unico}` }),
    sonda: { columna: 'email', valor: () => 'caso@example.test' },
    paciente: NADA,
  },
  {
    nombre: 'adjuntos_caso',
    propietario: 'user_id',
    clave: 'id',
    verbos: TODOS_LOS_VERBOS,
    alta: 'propietario',
    fila: (c) => ({
      paciente: 'Marta',
      nombre: 'informe.pdf',
      path: `${c.propietarioId}/adjunto-${c.unico}.pdf`,
      mime: 'application/pdf',
      bytes: 1024,
    }),
    sonda: { columna: 'paciente', valor: () => 'Sin asignar' },
    paciente: NADA,
  },
  {
    nombre: 'consentimientos_caso',
    propietario: 'user_id',
    clave: 'id',
    verbos: ['select', 'update'],
    alta: 'sistema',
    fila: (c) => ({ paciente: `Caso ${c.unico}` }),
    sonda: { columna: 'paciente', valor: (c) => `Renombrado ${c.unico}` },
    paciente: NADA,
  },
  {
    nombre: 'firmas',
    propietario: 'user_id',
    clave: 'id',
    verbos: TODOS_LOS_VERBOS,
    alta: 'propietario',
    fila: (c) => ({ paciente_id: c.pacienteId, caso: 'Marta', titulo: 'Consentimiento', html: HTML, es_consentimiento: true }),
    sonda: { columna: 'caso', valor: () => 'Marta Renombrada' },
    paciente: { tipo: 'vinculadas', columna: 'paciente_id' },
  },
  {
    nombre: 'plantillas_firma',
    propietario: 'user_id',
    clave: 'id',
    verbos: ['select', 'insert', 'update'],
    alta: 'propietario',
    fila: () => ({ titulo: 'Consentimiento informado', texto: '# Consentimiento', campos: { Empresa: 'Centro' }, es_consentimiento: true }),
    sonda: { columna: 'titulo', valor: () => 'Otro título' },
    paciente: NADA,
  },
  {
    nombre: 'pacientes',
    propietario: 'user_id',
    clave: 'id',
    verbos: TODOS_LOS_VERBOS,
    alta: 'propietario',
    fila: (c) => ({ nombre: `Paciente ${c.unico}`, email: '', codigo: `ORD-${c.unico.slice(0, 8).toUpperCase()}` }),
    sonda: { columna: 'email', valor: () => 'paciente@example.test' },
    paciente: { tipo: 'vinculadas', columna: 'paciente_user_id' },
  },
  {
    nombre: 'actividades',
    propietario: 'user_id',
    clave: 'id',
    verbos: ['select', 'insert', 'delete'],
    alta: 'propietario',
    fila: (c) => ({ paciente_id: c.pacienteId, titulo: 'Respiración', html: HTML, tipo: 'app', test_id: null }),
    sonda: { columna: 'titulo', valor: () => 'Cambiado' },
    paciente: { tipo: 'vinculadas', columna: 'paciente_id' },
  },
  {
    nombre: 'respuestas',
    propietario: 'user_id',
    clave: 'id',
    verbos: ['select'],
    alta: 'sistema',
    fila: (c) => ({ actividad_id: c.actividadId, paciente_id: c.pacienteId, contenido: { nota: 'Bien', resumen: '', progreso: null } }),
    sonda: { columna: 'contenido', valor: () => ({ nota: 'cambiada' }) },
    paciente: { tipo: 'vinculadas', columna: 'paciente_id' },
  },
  {
    nombre: 'workflows',
    propietario: 'user_id',
    clave: 'id',
    verbos: ['select', 'insert', 'delete'],
    alta: 'propietario',
    fila: () => ({ nombre: 'Ansiedad · 4 semanas', descripcion: '', pasos: [{ tipo: 'test', titulo: 'GAD-7', test_id: 'gad-7', delay_dias: 0 }] }),
    sonda: { columna: 'descripcion', valor: () => 'cambiada' },
    paciente: NADA,
  },
  {
    nombre: 'biblioteca',
    propietario: 'user_id',
    clave: 'id',
    verbos: TODOS_LOS_VERBOS,
    alta: 'propietario',
    fila: (c) => ({
      titulo: 'El arte de no amargarse',
      autor: '',
      tipo: 'libro',
      notas: '',
      archivo_path: `${c.propietarioId}/${c.unico}.pdf`,
      archivo_nombre: 'libro.pdf',
    }),
    sonda: { columna: 'carpeta', valor: () => 'Ansiedad' },
    paciente: NADA,
  },
  {
    nombre: 'citas',
    propietario: 'user_id',
    clave: 'id',
    verbos: TODOS_LOS_VERBOS,
    alta: 'propietario',
    fila: () => ({ paciente: 'Marta', inicio: '2026-12-14T09:00:00.000Z', notas: '', precio_cent: 6000 }),
    sonda: { columna: 'asistencia', valor: () => 'no_asistio' },
    paciente: NADA,
  },
  {
    nombre: 'bloqueos_agenda',
    propietario: 'user_id',
    clave: 'id',
    verbos: ['select', 'insert', 'delete'],
    alta: 'propietario',
    fila: () => ({ inicio: '2026-12-24T23:00:00.000Z', fin: '2026-12-25T23:00:00.000Z', motivo: null }),
    sonda: { columna: 'motivo', valor: () => 'Vacaciones' },
    paciente: NADA,
  },
  {
    nombre: 'reservas',
    propietario: 'user_id',
    clave: 'id',
    verbos: ['select'],
    alta: 'sistema',
    fila: () => ({
      nombre: 'Marta',
      email: 'marta@example.test',
      inicio: '2026-12-15T10:00:00.000Z',
      modalidad: 'online',
      estado: 'confirmada',
      precio_cent: 6000,
      pagado_cent: 0,
    }),
    sonda: { columna: 'pagado_cent', valor: () => 6000 },
    paciente: NADA,
  },
  {
    nombre: 'reserva_pagos',
    propietario: 'user_id',
    clave: 'id',
    verbos: ['select'],
    alta: 'sistema',
    fila: (c) => ({ reserva_id: null, tipo: 'qr', importe_cent: 6000, payment_intent: `pi_${c.unico}` }),
    sonda: { columna: 'reembolsado_cent', valor: () => 6000 },
    paciente: NADA,
  },
  {
    nombre: 'reservas_config',
    propietario: 'user_id',
    clave: 'user_id',
    verbos: ['select', 'update'],
    alta: 'sistema',
    fila: (c) => ({ slug: `consulta-${c.unico.slice(0, 12).toLowerCase()}`, nombre_publico: 'Consulta Prueba', modalidades: ['presencial'] }),
    sonda: { columna: 'precio_cent', valor: () => 7000 },
    paciente: NADA,
  },
  {
    nombre: 'preferencias_clinico',
    propietario: 'user_id',
    clave: 'user_id',
    verbos: ['select', 'insert', 'update'],
    alta: 'propietario',
    fila: () => ({ precio_sesion_cent: 6000, actualizada: new Date().toISOString() }),
    sonda: { columna: 'precio_sesion_cent', valor: () => 7500 },
    paciente: NADA,
  },
  {
    nombre: 'marca_clinico',
    propietario: 'user_id',
    clave: 'user_id',
    verbos: ['select', 'insert', 'update'],
    alta: 'propietario',
    fila: (c) => ({ nombre: 'Centro Alba', color: '#2f6f62', logo_path: `${c.propietarioId}/logo-1767000000000.png` }),
    sonda: { columna: 'color', valor: () => '#1f4e79' },
    paciente: NADA,
  },
];

export interface BucketProtegido {
  id: 'grabaciones' | 'adjuntos' | 'marcas';
  /** Largest object accepted, in bytes. */
  limiteBytes: number;
  /** Readable by anyone through the public path. */
  publico: boolean;
  /** Content types accepted; null for any. */
  tipos: readonly string[] | null;
}

const MiB = 1024 * 1024;

export const buckets: readonly BucketProtegido[] = [
  { id: 'grabaciones', limiteBytes: 120 * MiB, publico: false, tipos: null },
  { id: 'adjuntos', limiteBytes: 50 * MiB, publico: false, tipos: null },
  // Logos, shown on public pages and in e-mails.
  { id: 'marcas', limiteBytes: 512 * 1024, publico: true, tipos: ['image/png', 'image/jpeg', 'image/webp'] },
];

/**
 * Procedures reachable at `/rest/v1/rpc/{nombre}`. Every SECURITY DEFINER function that `anon` or
 * `authenticated` may execute must be listed here, since it runs past row-level security and has
 * to check its caller itself.
 */
export interface ProcedimientoProtegido {
  nombre: string;
  /** Roles allowed to execute it; `anon` only for what works before sign-in. */
  llamantes: readonly ('anon' | 'authenticated')[];
  /**
   * Calls aimed at the first clinician's data that a second clinician and a patient account make;
   * each must fail or change nothing of the first clinician's. `ctx` points at the first clinician's
   * portal patient whose code the patient account has already redeemed.
   */
  ataques?: readonly {
    descripcion: string;
    /** Whose rows the attack aims at: the patient linked to the patient account (the default), or the other one. */
    sobre?: 'vinculado' | 'ajeno';
    argumentos(ctx: Contexto): Record<string, unknown>;
  }[];
}

export const procedimientos: ProcedimientoProtegido[] = [
  { nombre: 'mi_rol', llamantes: ['authenticated'] },
  {
    nombre: 'aceptar_dpa',
    llamantes: ['authenticated'],
    ataques: [{ descripcion: 'aceptar el contrato solo registra al que llama', argumentos: () => ({}) }],
  },
  // Before sign-in the invitation screen shows the inviting clinician's brand, and nothing else.
  { nombre: 'marca_por_codigo', llamantes: ['anon', 'authenticated'] },
  {
    nombre: 'vincular_paciente',
    llamantes: ['authenticated'],
    ataques: [
      {
        descripcion: 'canjear un código que ya canjeó otra cuenta',
        argumentos: (c) => ({ p_codigo: c.codigo }),
      },
    ],
  },
  // Acts on the caller's own account only; the deletion suite tries it end to end.
  { nombre: 'eliminar_mi_cuenta_clinico', llamantes: ['authenticated'] },
  { nombre: 'consulta_cerrada', llamantes: ['authenticated'] },
  {
    nombre: 'completar_paso',
    llamantes: ['authenticated'],
    ataques: [
      {
        descripcion: 'responder la actividad de un paciente que no es el que llama',
        sobre: 'ajeno',
        argumentos: (c) => ({ p_actividad: c.actividadId, p_contenido: { leido: true, nota: '' } }),
      },
    ],
  },
  // Signing checks its caller, the stored hash and the image itself; the seal key comes only from the server.
  // Their refusals are tried with real requests in server/firmas/firmar.http.test.ts: a patient's own
  // consent and account deletion do change rows of the inviting clinician, by design.
  { nombre: 'firmar_documento', llamantes: ['authenticated'] },
  { nombre: 'verificar_firma', llamantes: ['authenticated'] },
  { nombre: 'registrar_consentimiento', llamantes: ['authenticated'] },
  // Answers the brand fields of the clinicians who invited the caller, nothing else.
  { nombre: 'marca_de_mi_psicologo', llamantes: ['authenticated'] },
  { nombre: 'eliminar_mi_cuenta_paciente', llamantes: ['authenticated'] },
];

/** Server functions at `/functions/v1/{nombre}[/{accion}]`. */
export interface FuncionProtegida {
  nombre: string;
  acciones?: readonly string[];
  /** Callable with the public anonymous key alone. */
  anonimo: boolean;
}

export const funcionesServidor: FuncionProtegida[] = [
  // Generation writes into the caller's own rows, so it needs a signed-in caller.
  { nombre: 'generate', anonimo: false },
  // Level 2 sees only level-1 text and stores nothing; the anonymous key stands in without a session.
  { nombre: 'nivel2', anonimo: true },
  // Calendar sync acts on the caller's own connection; its GET return is proven by its state alone.
  { nombre: 'calendar', anonimo: false },
  // Only wakes the dispatcher; it reads nothing of the caller's and answers nothing about anyone.
  { nombre: 'transcribir-dispatch', anonimo: true },
  // The assistant's functions spend the installation's provider quota, so only a clinician's session reaches them.
  { nombre: 'chat', anonimo: false },
  { nombre: 'imagen', anonimo: false },
  { nombre: 'ayuda', anonimo: false },
  // Booking pages reach it without a session; its own table of actions says who may call each one.
  { nombre: 'citas', anonimo: true },
];

export function tablaPorNombre(nombre: string): TablaProtegida {
  const t = tablas.find((x) => x.nombre === nombre);
  if (!t) throw new Error(`Tabla sin catalogar: ${nombre}`);
  return t;
}
