/*
 * Turns booking requests from the clinician, the signed-in patient and the public pages into calls
 * to the `reservas` modules. The wrappers `clinico`, `paciente` and `publico` fix who may call and
 * how large the body may be; an action then parses its fields, finds the booking and hands it to
 * an operation. How the booking is found carries the permission: by the clinician's own id, by the
 * patient's confirmed address and link, or by the token in the link. The views join the booking
 * with its clinician's configuration and payments.
 */
import type { Queryable } from '../../../db/database.js';
import { functionError } from '../../../http/errors.js';
import { originOf } from '../../../settings/read.js';
import type { AccionCitas, ContextoCitas, TablaAcciones } from '../acciones.js';
import { configDe, configPorSlug, errores, huecosLibres, pagosOnline, politica, reservaPorCita, reservaPorId, reservaPorToken, type ConfigReservas, type Deps, type Reserva } from '../../../reservas/servicio.js';
import { abandonarPago, cancelar, crearReserva, pagoAlReservar, reagendar, stripeListo, vistaPaciente } from '../../../reservas/operaciones.js';
import { cobroEnConsulta, crearCobro, crearPagoConsulta, enlaceAlta, estadoCobro, estadoCuenta, opcionesPago } from '../../../reservas/pagos.js';
import { email, instante, origenYRuta, slug, texto, uuid } from './validar.js';
import { agruparPorDia, euros, fechaLarga } from '../../../reservas/tiempo.js';

const deps = (ctx: ContextoCitas): Deps => ({ db: ctx.db, config: ctx.config, jobs: ctx.jobs });
/**
 * The assertion holds only in `clinico` and `paciente` actions. A public action may run with
 * `userId` null, so it must not call this.
 */
const yo = (ctx: ContextoCitas) => ctx.userId!;
const PEQUENO = 4 * 1024;

const clinico = (ejecutar: AccionCitas['ejecutar']): AccionCitas => ({ quien: ['clinico'], maxBodyBytes: PEQUENO, ejecutar });
const paciente = (ejecutar: AccionCitas['ejecutar']): AccionCitas => ({ quien: ['paciente'], maxBodyBytes: PEQUENO, ejecutar });
// The booking pages send only the anonymous key; a signed-in browser may open them too.
const publico = (ejecutar: AccionCitas['ejecutar']): AccionCitas => ({ quien: ['publico', 'clinico', 'paciente'], maxBodyBytes: PEQUENO, ejecutar });

/**
 * The lookup runs as owner, not as the caller, so the clinician's id has to go with the booking
 * id. No match ends in the same not-found error whatever the cause.
 */
async function reservaPropia(ctx: ContextoCitas, id: unknown): Promise<Reserva> {
  const r = await ctx.db.asOwner((q) => reservaPorId(q, uuid(id), { userId: yo(ctx) }));
  if (!r) throw errores.noEncontrada();
  return r;
}

/**
 * A signed-in patient's bookings: those made with the account's confirmed address, with a
 * clinician who has linked this account as a portal patient.
 */
const RESERVAS_DEL_PACIENTE = `
  select r.id from public.reservas r
    join auth.users u on u.id = $1 and u.email_confirmed_at is not null and lower(u.email) = lower(r.email)
   where r.estado = 'confirmada'
     and exists (select 1 from public.pacientes p where p.user_id = r.user_id and p.paciente_user_id = $1)`;

/**
 * Takes the appointment's id, not the booking's. The extra condition is appended to the shared
 * SQL, which must therefore keep ending in its `where` clause; a patient can so act only on a
 * booking that `portal-citas` could select too.
 */
async function reservaDelPaciente(ctx: ContextoCitas, citaId: unknown): Promise<Reserva> {
  const id = uuid(citaId);
  const r = await ctx.db.asOwner(async (q) => {
    const { rows } = await q.query<{ id: string }>(`${RESERVAS_DEL_PACIENTE} and r.cita_id = $2`, [yo(ctx), id]);
    return rows[0] ? reservaPorCita(q, id) : null;
  });
  if (!r) throw errores.noEncontrada();
  return r;
}

/**
 * The token stands in for a session here: whoever holds the link reaches the booking. A value that
 * is not a string skips the query and gets the same 404 as an unknown token.
 */
async function reservaDelEnlace(ctx: ContextoCitas, token: unknown): Promise<Reserva> {
  const r = typeof token === 'string' ? await ctx.db.asOwner((q) => reservaPorToken(q, token)) : null;
  if (!r) throw functionError(404, 'Este enlace no es válido. Usa el del último correo que recibiste.');
  return r;
}

/** The booking's own payment page while it is still open. */
async function pagoAbierto(q: Queryable, reservaId: string): Promise<string | null> {
  // Expiry is compared with the database clock, and the newest row wins if several are still open.
  const { rows } = await q.query<{ url: string }>(
    `select url from internal.reservas_cobros where reserva_id = $1 and tipo = 'reserva' and estado = 'abierta' and caduca > now() order by creado desc limit 1`,
    [reservaId],
  );
  return rows[0]?.url ?? null;
}

async function marcaDe(q: Queryable, userId: string, backendUrl: string) {
  const { rows } = await q.query<{ nombre: string | null; color: string | null; logo_path: string | null }>(
    'select nombre, color, logo_path from public.marca_clinico where user_id = $1',
    [userId],
  );
  const m = rows[0];
  // Encodes the path segment by segment, so that slashes survive: `a b/c.png` becomes
  // `a%20b/c.png`. Trailing slashes of the base are dropped first to avoid a double one.
  const logo = m?.logo_path ? `${backendUrl.replace(/\/+$/, '')}/storage/v1/object/public/marcas/${m.logo_path.split('/').map(encodeURIComponent).join('/')}` : null;
  return { nombre: m?.nombre ?? null, color: m?.color ?? null, logo };
}

async function vistaReserva(ctx: ContextoCitas, r: Reserva, cfg: ConfigReservas) {
  const pagos = await ctx.db.asOwner((q) => pagosOnline(q, r.id));
  // Read once, so that `vistaPaciente` and `politica` judge the booking at the same instant, even
  // right at a deadline.
  const ahora = Date.now();
  return {
    inicio: new Date(r.inicio).toISOString(),
    modalidad: r.modalidad,
    direccion: cfg.direccion,
    video: r.modalidad === 'online' ? (r.meet_url ?? '') : '',
    ...vistaPaciente(r, cfg, pagos, ahora),
    politica: politica(r, cfg, ahora),
  };
}

/** The words the booking site shows, written here so that its page script formats nothing itself. */
const textos = (v: { inicio: string; pendiente_cent: number; reembolso_cent: number }) => ({
  inicio_texto: fechaLarga(v.inicio),
  pendiente_texto: euros(v.pendiente_cent),
  reembolso_texto: euros(v.reembolso_cent),
});

/**
 * The configuration is found through the booking's clinician, not the caller, so it serves
 * patients and visitors as well.
 */
const configDeReserva = async (ctx: ContextoCitas, r: Reserva) => {
  const cfg = await ctx.db.asOwner((q) => configDe(q, r.user_id));
  if (!cfg) throw errores.noEncontrada();
  return cfg;
};

export const accionesReservas: TablaAcciones = {
  // ───────────── the clinician ─────────────
  alta: clinico(async (ctx, b) => {
    const s = slug(b.slug);
    const nombre = texto(b.nombre_publico, { min: 2, max: 80, campo: 'Tu nombre profesional' });
    await ctx.db.asOwner(async (q) => {
      // Held until the transaction ends, so two clinicians asking for the same slug take turns.
      // Without it both could find the slug free before either had written its row.
      await q.query('select pg_advisory_xact_lock(hashtextextended($1, 0))', [`reservas-slug:${s}`]);
      if (await configDe(q, yo(ctx))) throw functionError(409, 'Las reservas online ya están activadas.');
      const { rows } = await q.query<{ user_id: string | null }>('select user_id from internal.reservas_slugs where slug = $1', [s]);
      // A row whose `user_id` is null also counts as taken. The caller's own earlier row passes,
      // which is why the insert into `reservas_slugs` below tolerates a conflict.
      if (rows[0] && rows[0].user_id !== yo(ctx)) throw functionError(409, 'Esa dirección ya está en uso. Elige otra.');
      await q.query('insert into public.reservas_config (user_id, slug, nombre_publico) values ($1, $2, $3)', [yo(ctx), s, nombre]);
      await q.query('insert into internal.reservas_slugs (slug, user_id) values ($1, $2) on conflict do nothing', [s, yo(ctx)]);
    });
    return {};
  }),
  'stripe-conectar': clinico(async (ctx, b) => {
    // The origins offered for the return address: the app's own and those configured for
    // redirects.
    const propios = [originOf(ctx.config.publicUrl), ...ctx.config.allowedRedirectOrigins];
    return { url: await enlaceAlta(deps(ctx), yo(ctx), origenYRuta(b.returnUrl, propios)) };
  }),
  'stripe-estado': clinico(async (ctx) => ({ listo: await estadoCuenta(deps(ctx), yo(ctx)) })),
  'cobro-crear': clinico(async (ctx, b) => crearCobro(deps(ctx), yo(ctx), uuid(b.id))),
  'cobro-estado': clinico(async (ctx, b) => ({ pagado: await estadoCobro(deps(ctx), yo(ctx), uuid(b.id)) })),
  'cobro-efectivo': clinico(async (ctx, b) => {
    // Only a literal `true` undoes the payment; a missing field or the string "true" records it.
    await cobroEnConsulta(deps(ctx), yo(ctx), uuid(b.id), b.deshacer === true);
    return {};
  }),
  'admin-huecos': clinico(async (ctx, b) => {
    const r = await reservaPropia(ctx, b.id);
    return { huecos: await huecosLibres(deps(ctx), await configDeReserva(ctx, r), r) };
  }),
  'admin-reagendar': clinico(async (ctx, b) => {
    const r = await reservaPropia(ctx, b.id);
    // Only the clinician can ask for `libre`; both patient routes, portal and link, fix it to
    // false.
    await reagendar(deps(ctx), r, instante(b.inicio), { libre: b.libre === true, por: 'clinico' });
    return {};
  }),
  'admin-cancelar': clinico(async (ctx, b) => {
    await cancelar(deps(ctx), await reservaPropia(ctx, b.id), 'clinico');
    return {};
  }),

  // ───────────── the signed-in patient ─────────────
  'portal-citas': paciente(async (ctx) => {
    const base = ctx.config.bookingUrl.replace(/\/+$/, '');
    const filas = await ctx.db.asOwner(async (q) => {
      const { rows } = await q.query<{ id: string }>(RESERVAS_DEL_PACIENTE, [yo(ctx)]);
      const reservas: (Reserva & { asistencia: string | null })[] = [];
      for (const { id } of rows) {
        const r = await reservaPorId(q, id);
        const a = r?.cita_id ? await q.query<{ asistencia: string | null }>('select asistencia from public.citas where id = $1', [r.cita_id]) : null;
        // A booking without an appointment is left out, since the portal identifies its entries by
        // `cita_id`.
        if (r?.cita_id) reservas.push({ ...r, asistencia: a?.rows[0]?.asistencia ?? null });
      }
      // Practices that linked this account show their page even before a first booking.
      const { rows: vinculadas } = await q.query<{ user_id: string }>(
        `select distinct c.user_id from public.pacientes p join public.reservas_config c on c.user_id = p.user_id
          where p.paciente_user_id = $1 and c.activa`,
        [yo(ctx)],
      );
      // The set joins both sources without repeats: bookings with A, A and B plus links to B and C
      // give A, B, C.
      const clinicos = [...new Set([...reservas.map((r) => r.user_id), ...vinculadas.map((v) => v.user_id)])];
      const cfgs = new Map<string, ConfigReservas>();
      for (const u of clinicos) {
        const c = await configDe(q, u);
        // The loop below walks `cfgs`, so a clinician without a configuration disappears from the
        // answer together with their bookings.
        if (c) cfgs.set(u, c);
      }
      return { reservas, cfgs };
    });
    const consultas = [];
    for (const [u, cfg] of filas.cfgs) {
      const citas = [];
      // `filter` returns a new array, so the sort leaves `filas.reservas` untouched. Dates are
      // turned into numbers to order them by time, earliest first.
      for (const r of filas.reservas.filter((x) => x.user_id === u).sort((a, b) => +new Date(a.inicio) - +new Date(b.inicio))) {
        citas.push({ id: r.cita_id, asistencia: r.asistencia, ...(await vistaReserva(ctx, r, cfg)) });
      }
      // An inactive page empties the booking link, but the patient still sees the appointments
      // already made.
      consultas.push({ clinico: cfg.nombre_publico, reservar: cfg.activa ? `${base}/?p=${cfg.slug}` : '', citas });
    }
    return { consultas };
  }),
  'portal-huecos': paciente(async (ctx, b) => {
    const r = await reservaDelPaciente(ctx, b.cita_id);
    return { huecos: await huecosLibres(deps(ctx), await configDeReserva(ctx, r), r) };
  }),
  'portal-reagendar': paciente(async (ctx, b) => {
    const r = await reservaDelPaciente(ctx, b.cita_id);
    await reagendar(deps(ctx), r, instante(b.inicio), { libre: false, por: 'paciente' });
    return {};
  }),
  'portal-cancelar': paciente(async (ctx, b) => {
    const r = await reservaDelPaciente(ctx, b.cita_id);
    // Unlike `admin-cancelar`, the result of `cancelar` goes back to the caller.
    return cancelar(deps(ctx), r, 'paciente');
  }),

  // ───────────── the public pages ─────────────
  'publico-pagina': publico(async (ctx, b) => {
    const cfg = await ctx.db.asOwner((q) => configPorSlug(q, slug(b.slug)));
    if (!cfg || !cfg.activa) throw functionError(404, 'Esta página de reservas no existe o no está activa.');
    const pago = pagoAlReservar(cfg);
    // Stripe matters only when something is charged on booking. With `pago` 0 the page accepts
    // bookings regardless; with `pago` 2000 and Stripe not ready, `acepta` is false, no slots are
    // computed and `dias` is built from an empty list.
    const acepta = pago === 0 || stripeListo(deps(ctx), cfg);
    const huecos = acepta ? await huecosLibres(deps(ctx), cfg) : [];
    return {
      nombre_publico: cfg.nombre_publico,
      texto_info: cfg.texto_info,
      modalidades: cfg.modalidades,
      direccion: cfg.direccion,
      precio_cent: cfg.precio_cent,
      duracion_min: cfg.duracion_min,
      modo_pago: cfg.modo_pago,
      pago_cent: pago,
      senal_reembolsable: cfg.senal_reembolsable,
      acepta,
      privacidad: ctx.config.privacyUrl,
      marca: await ctx.db.asOwner((q) => marcaDe(q, cfg.user_id, ctx.config.backendUrl)),
      // Grouped by day and worded for the page; a long horizon of short sessions stays one list.
      dias: agruparPorDia(huecos),
      precio_texto: euros(cfg.precio_cent),
      pago_texto: euros(pago),
    };
  }),
  'publico-reservar': publico(async (ctx, b, req) => {
    // Consent must be the literal `true`; a string or a 1 is refused.
    if (b.acepto !== true) throw functionError(400, 'Tienes que aceptar el aviso de privacidad para reservar.');
    if (b.modalidad !== 'online' && b.modalidad !== 'presencial') throw functionError(400, 'Elige la modalidad.');
    // The check above narrows `b.modalidad`, and this constant keeps the narrowed type for the
    // call below.
    const modalidad: 'online' | 'presencial' = b.modalidad;
    return crearReserva(
      deps(ctx),
      {
        slug: slug(b.slug),
        inicio: instante(b.inicio),
        nombre: texto(b.nombre, { min: 2, max: 200, campo: 'Nombre y apellidos' }),
        email: email(b.email),
        telefono: texto(b.telefono ?? '', { max: 40, campo: 'Teléfono' }),
        modalidad,
      },
      req.ip,
    );
  }),
  'publico-reserva': publico(async (ctx, b) => {
    const r = await reservaDelEnlace(ctx, b.token);
    const cfg = await configDeReserva(ctx, r);
    const vista = await vistaReserva(ctx, r, cfg);
    // Slots are worked out only if the view allows rescheduling; otherwise the page gets an empty
    // list.
    const huecos = vista.puede_reagendar ? await huecosLibres(deps(ctx), cfg, r) : [];
    // The payment link is sought only while the booking awaits payment, and is null once that page
    // has expired.
    const pago = r.estado === 'pendiente_pago' ? await ctx.db.asOwner((q) => pagoAbierto(q, r.id)) : null;
    return {
      pago_url: pago,
      estado: r.estado,
      practica: cfg.nombre_publico,
      pagina: cfg.activa ? `${ctx.config.bookingUrl.replace(/\/+$/, '')}/?p=${cfg.slug}` : '',
      marca: await ctx.db.asOwner((q) => marcaDe(q, r.user_id, ctx.config.backendUrl)),
      ...vista,
      ...textos(vista),
      dias: agruparPorDia(huecos),
    };
  }),
  'publico-reagendar': publico(async (ctx, b) => {
    const r = await reservaDelEnlace(ctx, b.token);
    await reagendar(deps(ctx), r, instante(b.inicio), { libre: false, por: 'paciente' });
    return {};
  }),
  'publico-abandonar': publico(async (ctx, b) => {
    // Resolving the token comes first, so an invalid link ends in 404 before anything is
    // abandoned.
    await abandonarPago(deps(ctx), await reservaDelEnlace(ctx, b.token));
    return {};
  }),
  'publico-cancelar': publico(async (ctx, b) => {
    const r = await reservaDelEnlace(ctx, b.token);
    return cancelar(deps(ctx), r, 'paciente');
  }),
  'publico-pagar': publico(async (ctx, b) => {
    // Only existence is required, not `activa` as in `publico-pagina`, so a clinician whose
    // booking page is switched off still has a payment page.
    const cfg = await ctx.db.asOwner((q) => configPorSlug(q, slug(b.slug)));
    if (!cfg) throw functionError(404, 'Esta página de pago no existe.');
    return {
      nombre_publico: cfg.nombre_publico,
      acepta: stripeListo(deps(ctx), cfg),
      ...opcionesPago(cfg),
      sesion_texto: euros(opcionesPago(cfg).sesion_cent),
      resto_texto: opcionesPago(cfg).resto_cent ? euros(opcionesPago(cfg).resto_cent!) : null,
      marca: await ctx.db.asOwner((q) => marcaDe(q, cfg.user_id, ctx.config.backendUrl)),
    };
  }),
  'publico-pagar-crear': publico(async (ctx, b, req) => {
    // Anything other than `resto`, a missing value included, is taken as a full session.
    const opcion = b.opcion === 'resto' ? 'resto' : 'sesion';
    // The address is optional: absent or blank becomes null, while any other text has to pass
    // `email`.
    const correo = typeof b.email === 'string' && b.email.trim() ? email(b.email) : null;
    return { url: await crearPagoConsulta(deps(ctx), slug(b.slug), opcion, correo, req.ip) };
  }),
};
