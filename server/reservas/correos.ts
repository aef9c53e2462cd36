/*
 * Turns the facts of a booking or a payment into a finished mail: subject, plain text, HTML and
 * the links it carries. `correoReserva` formats the date once and picks the wording by type;
 * patient and clinician mails differ in their closing line and in which link they get. Text and
 * HTML are built from the same paragraphs, raw in the text and escaped inside `html`. Nothing is
 * sent or stored here.
 */
import { escaparHtml } from '../../src/cases/documents/escapar.js';
import { euros, fechaLarga } from './tiempo.js';

/**
 * Booking e-mails. Those to the patient carry the date, where (or the video link), what is left to
 * pay and the secret link to change or cancel; those to the clinician say only that something
 * happened and when: who it is stays inside the app.
 */
export type TipoCorreo = 'confirmada' | 'cambiada' | 'cancelada' | 'recordatorio' | 'aviso-nueva' | 'aviso-cambiada' | 'aviso-cancelada';

/**
 * Amounts are whole cents, and zero leaves the matching sentence out. Values arrive as plain text,
 * not HTML: escaping them earlier would show the entities to the reader, because `html` escapes
 * again.
 */
export interface DatosCorreo {
  practica: string;
  inicio: Date | string;
  modalidad: string;
  direccion: string;
  video: string | null;
  pendienteCent: number;
  reembolsoCent: number;
  /** The patient's change-or-cancel page. */
  enlace: string;
  /** The app, for the clinician's notices. */
  app: string;
  color: string | null;
}

/**
 * There is no recipient here; whoever sends the mail adds it.
 */
export interface Correo {
  subject: string;
  text: string;
  html: string;
  links: string[];
}

const POLITICA = 'Puedes cancelar sin coste hasta 24 h antes; después solo cambiar la fecha.';

/**
 * Anything other than exactly 'online' is worded as in person. A missing video link or an empty
 * address gives a shorter sentence instead of a gap.
 */
function donde(d: DatosCorreo): string {
  if (d.modalidad === 'online') return d.video ? `Online, por videollamada: ${d.video}` : 'Online, por videollamada. Te enviarán el enlace antes de la sesión.';
  return d.direccion ? `Presencial, en ${d.direccion}` : 'Presencial';
}

/**
 * The one place where text becomes markup: name, paragraphs, button label and URL are all escaped
 * here, so a new paragraph needs no escaping by its caller.
 */
function html(d: DatosCorreo, parrafos: string[], boton?: { texto: string; url: string }): string {
  // The colour goes into `style` attributes unescaped, so it must be # and six hex digits. Null,
  // '#abc' or 'red' gives the default.
  const color = d.color && /^#[0-9A-Fa-f]{6}$/.test(d.color) ? d.color : '#2f5d62';
  const cuerpo = parrafos.map((p) => `<p>${escaparHtml(p)}</p>`).join('');
  const enlace = boton ? `<p><a href="${escaparHtml(boton.url)}" style="color:${color}">${escaparHtml(boton.texto)}</a></p>` : '';
  return `<div style="font-family:sans-serif;max-width:560px"><h2 style="color:${color}">${escaparHtml(d.practica)}</h2>${cuerpo}${enlace}</div>`;
}

export function correoReserva(tipo: TipoCorreo, d: DatosCorreo): Correo {
  const fecha = fechaLarga(d.inicio);
  const pendiente = d.pendienteCent > 0 ? `Quedan ${euros(d.pendienteCent)} a pagar en consulta.` : '';
  const cambiar = `Para cambiar la fecha o cancelar: ${d.enlace}`;
  const paciente = (subject: string, parrafos: string[]) => {
    // Sentences that do not apply arrive as '' and are dropped, or they would leave blank
    // paragraphs in both versions.
    const ps = parrafos.filter(Boolean);
    return {
      subject,
      text: `Hola:\n\n${ps.join('\n\n')}\n\n${cambiar}\n`,
      html: html(d, ps, { texto: 'Cambiar la fecha o cancelar', url: d.enlace }),
      links: [d.enlace],
    };
  };
  // Uses `d.app` and never `d.enlace`, since that link lets its holder change or cancel the
  // booking.
  const clinico = (subject: string, parrafo: string) => ({
    subject,
    text: `Hola:\n\n${parrafo}\n\nLos datos están en tu Agenda de Ordel AI: ${d.app}\n`,
    html: html(d, [parrafo], { texto: 'Abrir la Agenda', url: d.app }),
    links: [d.app],
  });
  // There is no default branch: under strict null checks, a new `TipoCorreo` without a case fails
  // to compile.
  switch (tipo) {
    case 'confirmada':
      return paciente(`Cita confirmada: ${fecha}`, [`Tu cita con ${d.practica} está confirmada para el ${fecha} (hora de Madrid).`, donde(d), pendiente, POLITICA]);
    case 'cambiada':
      return paciente(`Tu cita ha cambiado: ${fecha}`, [`Tu cita con ${d.practica} es ahora el ${fecha} (hora de Madrid).`, donde(d), pendiente]);
    case 'recordatorio':
      return paciente(`Recordatorio: tu cita del ${fecha}`, [`Te recordamos tu cita con ${d.practica} el ${fecha} (hora de Madrid).`, donde(d), pendiente]);
    // Built apart from `paciente`, whose closing line offers to change or cancel, which makes no
    // sense once cancelled. With `reembolsoCent` 1500 it adds a refund of 15,00 €; with 0 the
    // sentence is left out.
    case 'cancelada': {
      const devolucion = d.reembolsoCent > 0 ? `Se te devolverán ${euros(d.reembolsoCent)} en la tarjeta con la que pagaste.` : '';
      const ps = [`Tu cita con ${d.practica} del ${fecha} está cancelada.`, devolucion].filter(Boolean);
      return {
        subject: `Cita cancelada: ${fecha}`,
        text: `Hola:\n\n${ps.join('\n\n')}\n\nTu cita: ${d.enlace}\n`,
        html: html(d, ps, { texto: 'Ver la cita', url: d.enlace }),
        links: [d.enlace],
      };
    }
    case 'aviso-nueva':
      return clinico(`Nueva reserva online: ${fecha}`, `Tienes una reserva nueva en tu página para el ${fecha}.`);
    case 'aviso-cambiada':
      return clinico(`Reserva cambiada: ${fecha}`, `Un paciente ha cambiado su reserva al ${fecha}.`);
    case 'aviso-cancelada':
      return clinico(`Reserva cancelada: ${fecha}`, `Un paciente ha cancelado su reserva del ${fecha}.`);
  }
}

/** To the clinician when a charge link or the practice QR is paid: how much, never who. */
export function correoAvisoPago(d: { practica: string; importeCent: number; app: string; color: string | null }): Correo {
  const parrafo = `Has recibido un pago con tarjeta de ${euros(d.importeCent)} en tu cuenta de Stripe.`;
  // `html` reads just `practica` and `color`; the other fields are fillers to satisfy
  // `DatosCorreo`, so the current date never reaches the mail.
  const base = { ...d, inicio: new Date(), modalidad: '', direccion: '', video: null, pendienteCent: 0, reembolsoCent: 0, enlace: d.app };
  return {
    subject: `Pago recibido: ${euros(d.importeCent)}`,
    text: `Hola:\n\n${parrafo}\n\nLo ves en tu Agenda de Ordel AI: ${d.app}\n`,
    html: html(base, [parrafo], { texto: 'Abrir la Agenda', url: d.app }),
    links: [d.app],
  };
}
