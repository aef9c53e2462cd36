// The booking site: the booking page (?p=), a booking's own page from its mailed link (?r=) and the
// practice payment page (?pagar=). Everything it shows comes from the `citas` actions, dates and
// amounts already worded by the server, and is written as text, never as markup.
(() => {
  'use strict';
  const cuerpo = document.body;
  // Trailing slashes go so that the path added in `llamar` starts with exactly one. The body must
  // carry `data-backend`: without it this line throws and no page is drawn.
  const BACKEND = cuerpo.dataset.backend.replace(/\/+$/, '');
  const ANON = cuerpo.dataset.anon;
  const app = document.getElementById('app');
  const titulo = document.getElementById('titulo');
  // Read once at load and shared by the whole script: the last lines pick the page from it, and
  // two pages look in it for `pagado`, which `crearReserva` appends to the address the patient
  // returns to after paying.
  const q = new URLSearchParams(location.search);

  // Single way to the server: posts `campos` as JSON and resolves to the parsed reply. Any failure
  // comes out as a thrown Error whose message the callers show as it is, so the server's `error`
  // text is written for the visitor.
  async function llamar(accion, campos) {
    const r = await fetch(`${BACKEND}/functions/v1/citas/${accion}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', apikey: ANON },
      body: JSON.stringify(campos || {}),
    });
    // A body that is not JSON, such as a proxy's error page, counts as an empty object, so a
    // failed status still ends in the general message below instead of a parsing error.
    let j = {};
    try {
      j = await r.json();
    } catch {
      j = {};
    }
    if (!r.ok) throw new Error(j.error || 'No se pudo completar');
    return j;
  }

  // Builds an element from `props` and children. A key is handled as the class, as a listener
  // (`onclick` becomes `click`), as a DOM property when the element has one of that name, or else
  // as an attribute. Property names therefore need their DOM spelling, such as `maxLength`. `list`
  // is forced to be an attribute because the property is read-only.
  function el(tag, props, ...hijos) {
    const e = document.createElement(tag);
    for (const [k, v] of Object.entries(props || {})) {
      // Absent and false values are skipped, which lets callers write conditions inline. An
      // attribute that must read "false", such as `aria-selected`, has to be passed as a string.
      if (v === undefined || v === null || v === false) continue;
      if (k === 'class') e.className = v;
      else if (k.startsWith('on')) e.addEventListener(k.slice(2), v);
      else if (k in e && k !== 'list') e[k] = v;
      else e.setAttribute(k, v === true ? '' : String(v));
    }
    // Arrays are opened one level, so the result of a `map` can be passed as one child. Null and
    // false children vanish, while 0 is still written.
    for (const h of hijos.flat()) if (h !== null && h !== undefined && h !== false) e.append(h instanceof Node ? h : String(h));
    return e;
  }
  /** The practice's brand, as its reply gives it: the colour only when it is a plain hex value. */
  function marca(m, nombre) {
    titulo.textContent = nombre;
    document.title = nombre;
    if (m && typeof m.color === 'string' && /^#[0-9A-Fa-f]{6}$/.test(m.color)) document.documentElement.style.setProperty('--marca', m.color);
    // `paginaGestion` calls this again on every redraw, so the name line is looked up and reused,
    // and the logo is added only if there is none yet. The logo is prepended after the name and so
    // ends up above it.
    const cab = titulo.parentElement;
    let linea = cab.querySelector('.marca');
    if (m && m.nombre) {
      if (!linea) cab.prepend((linea = el('p', { class: 'marca' })));
      linea.textContent = m.nombre;
    }
    if (m && typeof m.logo === 'string' && /^https?:\/\//.test(m.logo) && !cab.querySelector('img.logo')) cab.prepend(el('img', { class: 'logo', src: m.logo, alt: '' }));
  }
  // Swaps the whole content of the page. It takes arrays one level deep and drops nulls, so
  // optional pieces can be passed as they come; `return vaciar(...)` is how the page functions
  // stop early.
  const vaciar = (...hijos) => app.replaceChildren(...hijos.flat().filter(Boolean));
  const aviso = (m) => el('p', { class: 'error', role: 'alert' }, `⚠ ${m}`);

  /** The free starts the server grouped by Madrid date; `elegir` gets the chosen one. */
  function selectorHuecos(dias, textoBoton, elegir) {
    const caja = el('div', { class: 'huecos' });
    if (!dias.length) {
      caja.append(el('p', { class: 'nota' }, 'Ahora mismo no hay horas libres. Vuelve a mirar en unos días.'));
      return caja;
    }
    // The choice lives in these two variables, holding the very objects of `dias`; `pintar`
    // compares by identity to mark the chosen ones.
    let dia = dias[0];
    let hora = null;
    const fila = el('div', { class: 'dias', role: 'listbox', 'aria-label': 'Días' });
    const horas = el('div', { class: 'horas', role: 'listbox', 'aria-label': 'Horas' });
    const boton = el('button', { type: 'button', class: 'primario', disabled: true }, 'Elige una hora');
    // Redraws both rows from `dia` and `hora` after each click. Picking a day clears the hour, so
    // the button can never send an hour belonging to a day no longer shown.
    const pintar = () => {
      fila.replaceChildren(
        ...dias.map((d) =>
          el('button', { type: 'button', class: d === dia ? 'dia elegido' : 'dia', 'aria-selected': String(d === dia), onclick: () => ((dia = d), (hora = null), pintar()) }, d.dia),
        ),
      );
      horas.replaceChildren(
        ...dia.horas.map((h) =>
          el('button', { type: 'button', class: h === hora ? 'hora elegida' : 'hora', 'aria-selected': String(h === hora), onclick: () => ((hora = h), pintar()) }, h.hora),
        ),
      );
      boton.disabled = !hora;
      boton.textContent = hora ? textoBoton(hora) : 'Elige una hora';
    };
    // Attached once, outside `pintar`, since the button survives the redraws and would otherwise
    // gather a listener per click. The button is handed to `elegir` so that the caller can disable
    // it while its request runs.
    boton.addEventListener('click', () => hora && elegir(hora, boton));
    pintar();
    caja.append(fila, horas, boton);
    return caja;
  }

  // ───────────── ?p= the booking page ─────────────
  async function paginaReserva(slug) {
    let p;
    try {
      p = await llamar('publico-pagina', { slug });
    } catch (e) {
      return vaciar(aviso(e.message));
    }
    marca(p.marca, p.nombre_publico);
    const pago =
      p.modo_pago === 'completo'
        ? `Pagas la sesión (${p.pago_texto}) al reservar, con tarjeta.`
        : p.modo_pago === 'senal'
          ? `Al reservar pagas una señal de ${p.pago_texto}; el resto, en consulta.`
          : 'Reservas gratis y pagas en consulta.';
    // Kept as an array with possible nulls, which `vaciar` flattens. It is shown also when the
    // practice takes no bookings, so the price and terms stay visible.
    const cabecera = [
      p.texto_info ? el('p', { class: 'info' }, p.texto_info) : null,
      el('p', { class: 'precio' }, `Sesión de ${p.duracion_min} min · ${p.precio_texto}`),
      el('p', { class: 'nota' }, pago),
    ];
    if (!p.acepta) return vaciar(cabecera, el('p', { class: 'error' }, 'Esta consulta todavía no acepta reservas online.'));
    // Set by the selector in the same step that reveals the form, so the submit handler can count
    // on it being there. Choosing another hour later replaces it and keeps what was typed.
    let elegida = null;
    const resumen = el('p', { class: 'elegida', 'aria-live': 'polite' });
    const form = el('form', { class: 'datos', hidden: true });
    const selector = selectorHuecos(p.dias, (h) => `Reservar el ${h.texto}`, (h) => {
      elegida = h;
      resumen.textContent = `Has elegido: ${h.texto}`;
      form.hidden = false;
      form.querySelector('input').focus();
    });
    const campo = (etiqueta, props) => el('label', {}, etiqueta, el('input', props));
    // The first option starts checked. With a single one the radios are still placed in the form,
    // inside a hidden div, because `FormData` must find a `modalidad` to send.
    const modalidades = p.modalidades.map((m, i) =>
      el('label', { class: 'opcion' }, el('input', { type: 'radio', name: 'modalidad', value: m, checked: i === 0 }), m === 'online' ? 'Online, por videollamada' : 'Presencial'),
    );
    const error = el('div');
    const enviar = el('button', { type: 'submit', class: 'primario' }, p.pago_cent > 0 ? `Reservar y pagar ${p.pago_texto}` : 'Confirmar la reserva');
    form.append(
      resumen,
      campo('Nombre y apellidos', { name: 'nombre', required: true, minLength: 2, maxLength: 200, autocomplete: 'name' }),
      campo('Email', { name: 'email', type: 'email', required: true, maxLength: 200, autocomplete: 'email' }),
      campo('Teléfono (opcional)', { name: 'telefono', type: 'tel', maxLength: 40, autocomplete: 'tel' }),
      p.modalidades.length > 1 ? el('fieldset', {}, el('legend', {}, 'Modalidad'), modalidades) : el('div', { hidden: true }, modalidades),
      p.modalidades.includes('presencial') && p.direccion ? el('p', { class: 'nota' }, `Presencial en ${p.direccion}`) : null,
      el(
        'p',
        { class: 'privacidad' },
        `Tus datos (nombre, email y teléfono) los trata ${p.nombre_publico} solo para gestionar tu cita y avisarte de ella. `,
        el('a', { href: p.privacidad, target: '_blank', rel: 'noopener' }, 'Aviso de privacidad'),
      ),
      el('label', { class: 'opcion' }, el('input', { type: 'checkbox', name: 'acepto', required: true }), 'He leído el aviso de privacidad y acepto'),
      error,
      enviar,
    );
    // The browser fires this only once the required fields and the privacy checkbox pass its own
    // validation.
    form.addEventListener('submit', async (ev) => {
      ev.preventDefault();
      const d = new FormData(form);
      // Stops a second click from sending a second booking. It is enabled again only on failure,
      // since success leaves this form behind.
      enviar.disabled = true;
      error.replaceChildren();
      try {
        // A checkbox without a value of its own reports "on" when ticked and is missing from
        // `FormData` otherwise, hence the comparison for `acepto`.
        const r = await llamar('publico-reservar', {
          slug,
          inicio: elegida.inicio,
          nombre: d.get('nombre'),
          email: d.get('email'),
          telefono: d.get('telefono') || '',
          modalidad: d.get('modalidad'),
          acepto: d.get('acepto') === 'on',
        });
        // An address in the reply means there is something to pay: the visitor goes to the payment
        // page and the booking is not confirmed yet. Without one it is already confirmed, and
        // `enlace` leads to its own page.
        if (r.url) {
          location.assign(r.url);
          return;
        }
        vaciar(
          el('h2', {}, '¡Cita reservada!'),
          el('p', { class: 'elegida' }, elegida.texto),
          el('p', {}, 'Te hemos enviado un correo con los detalles y el enlace para cambiarla o cancelarla.'),
          el('a', { href: r.enlace, class: 'boton' }, 'Ver o cambiar mi cita'),
        );
      } catch (e) {
        error.replaceChildren(aviso(e.message));
        enviar.disabled = false;
      }
    });
    vaciar(cabecera, el('h2', {}, 'Elige día y hora'), selector, form);
  }

  // ───────────── ?r= a booking's own page ─────────────
  async function paginaGestion(token, intentos = 0) {
    // Called for the first load and again after each change, so that the state, the permissions
    // and the free hours shown come from a fresh reply rather than from patching the page. The
    // branches below go by `estado`, and each one but the last returns.
    let r;
    try {
      r = await llamar('publico-reserva', { token });
    } catch (e) {
      return vaciar(aviso(e.message));
    }
    marca(r.marca, r.practica);
    if (r.estado === 'pendiente_pago') {
      // The patient can be back from paying before the booking is marked confirmed, so the page
      // asks again every 1.5 s. Twenty waits make about 30 s plus the requests; the next call,
      // with `intentos` at 20, falls through to the view that offers to pay.
      if (q.get('pagado') && intentos < 20) {
        vaciar(el('p', { class: 'cargando' }, 'Estamos confirmando tu pago…'));
        setTimeout(() => paginaGestion(token, intentos + 1), 1500);
        return;
      }
      const error = el('div');
      const soltar = el(
        'button',
        {
          type: 'button',
          // Gives the slot up before leaving, so that it does not stay held until the payment page
          // expires. If the request fails the patient stays here with the button usable again.
          onclick: async () => {
            soltar.disabled = true;
            try {
              await llamar('publico-abandonar', { token });
              if (r.pagina) location.assign(r.pagina);
              else paginaGestion(token);
            } catch (e) {
              error.replaceChildren(aviso(e.message));
              soltar.disabled = false;
            }
          },
        },
        'Elegir otra hora',
      );
      return vaciar(
        el('h2', {}, 'Falta el pago'),
        el('p', {}, `Tu cita del ${r.inicio_texto} está reservada mientras completas el pago.`),
        el('div', { class: 'acciones' }, r.pago_url ? el('a', { href: r.pago_url, class: 'boton primario' }, 'Pagar ahora') : null, soltar),
        error,
      );
    }
    if (r.estado === 'caducada') return vaciar(el('p', {}, 'Esta reserva no se completó: el pago no llegó a tiempo.'), r.pagina ? el('a', { href: r.pagina, class: 'boton' }, 'Pedir otra cita') : null);
    // Reached by every state other than pending, expired and confirmed, so `cancelada` and
    // `reembolsada` read the same. The two tests above must come first, or a booking awaiting
    // payment would be shown as cancelled.
    if (r.estado !== 'confirmada') return vaciar(el('h2', {}, 'Cita cancelada'), el('p', {}, 'Esta cita está cancelada.'), r.pagina ? el('a', { href: r.pagina, class: 'boton' }, 'Pedir otra cita') : null);
    // Measured with the browser's clock and used only for wording and for showing the buttons;
    // whether a change or cancellation is offered comes from the `puede_` flags in the reply.
    const futura = Date.parse(r.inicio) > Date.now();
    const error = el('div');
    // Empty until the patient asks to change the date; the hour picker is drawn here and removed
    // by "No cambiar" without touching the rest of the page.
    const zona = el('div');
    const detalles = [
      q.get('pagado') ? el('p', { class: 'ok' }, '✅ Pago recibido. Tu cita está confirmada.') : null,
      el('h2', {}, futura ? 'Tu cita' : 'Tu cita (ya pasada)'),
      el('p', { class: 'elegida' }, r.inicio_texto),
      el('p', {}, r.modalidad === 'online' ? 'Online, por videollamada' : `Presencial${r.direccion ? ` · ${r.direccion}` : ''}`),
      r.video ? el('a', { href: r.video, target: '_blank', rel: 'noopener', class: 'boton' }, 'Entrar a la videollamada') : null,
      r.pendiente_cent > 0 ? el('p', {}, `${r.pendiente_texto} a pagar en consulta`) : null,
    ];
    const botones = el('div', { class: 'acciones' });
    if (r.puede_reagendar)
      botones.append(
        el('button', {
          type: 'button',
          onclick: () =>
            zona.replaceChildren(
              selectorHuecos(r.dias, (h) => `Cambiar al ${h.texto}`, async (h, boton) => {
                // Declining returns before the button is disabled, so the chosen hour remains
                // ready to be sent.
                if (!confirm(`¿Cambiar tu cita al ${h.texto}?`)) return;
                boton.disabled = true;
                try {
                  await llamar('publico-reagendar', { token, inicio: h.inicio });
                  paginaGestion(token);
                } catch (e) {
                  error.replaceChildren(aviso(e.message));
                  boton.disabled = false;
                }
              }),
              el('button', { type: 'button', onclick: () => zona.replaceChildren() }, 'No cambiar'),
            ),
        }, 'Cambiar fecha u hora'),
      );
    if (r.puede_cancelar)
      botones.append(
        el('button', {
          type: 'button',
          class: 'peligro',
          // The refund quoted is the one that came with the reply when the page was drawn;
          // `cancelar` works the amount out again at the moment of cancelling.
          onclick: async (ev) => {
            const devolucion = r.reembolso_cent > 0 ? ` Se te devolverán ${r.reembolso_texto}.` : '';
            if (!confirm(`¿Seguro que quieres cancelar tu cita del ${r.inicio_texto}?${devolucion}`)) return;
            // `ev.target` is the button itself, as it holds nothing but text. `currentTarget`
            // would not do in the catch below, being null once the handler has awaited.
            ev.target.disabled = true;
            try {
              await llamar('publico-cancelar', { token });
              paginaGestion(token);
            } catch (e) {
              error.replaceChildren(aviso(e.message));
              ev.target.disabled = false;
            }
          },
        }, r.reembolso_cent > 0 ? `Cancelar y recibir ${r.reembolso_texto}` : 'Cancelar la cita'),
      );
    // The two notes exclude each other: the first needs rescheduling allowed and cancelling not,
    // the second is for the other cases of a future booking. Under 24 hours before, the patient
    // thus reads the deadline note and not the general policy.
    const notas = [
      r.puede_reagendar && !r.puede_cancelar ? el('p', { class: 'nota' }, 'Quedan menos de 24 h: ya no se puede cancelar, pero sí cambiar la fecha.') : null,
      futura && (r.puede_cancelar || !r.puede_reagendar) ? el('p', { class: 'nota' }, r.politica) : null,
    ];
    vaciar(detalles, futura ? botones : null, notas, error, zona);
  }

  // ───────────── ?pagar= the practice payment page ─────────────
  async function paginaPago(slug) {
    let p;
    try {
      p = await llamar('publico-pagar', { slug });
    } catch (e) {
      return vaciar(aviso(e.message));
    }
    marca(p.marca, p.nombre_publico);
    // Tested before `acepta`, so someone returning from a payment is thanked even if the practice
    // has since stopped taking cards.
    if (q.get('pagado')) return vaciar(el('h2', {}, '¡Pago recibido, gracias!'), el('p', {}, 'Ya puedes cerrar esta página.'));
    if (!p.acepta) return vaciar(el('p', { class: 'error' }, 'Esta consulta todavía no acepta pagos con tarjeta.'));
    // The remainder is offered only when `resto_cent` is neither missing nor zero; the full
    // session is preselected, so `opcion` always has a value.
    const opciones = [
      el('label', { class: 'opcion' }, el('input', { type: 'radio', name: 'opcion', value: 'sesion', checked: true }), `La sesión · ${p.sesion_texto}`),
      p.resto_cent ? el('label', { class: 'opcion' }, el('input', { type: 'radio', name: 'opcion', value: 'resto' }), `El resto tras la señal · ${p.resto_texto}`) : null,
    ];
    const error = el('div');
    const boton = el('button', { type: 'submit', class: 'primario' }, 'Pagar con tarjeta');
    const form = el(
      'form',
      { class: 'datos' },
      el('fieldset', {}, el('legend', {}, '¿Qué pagas?'), opciones),
      el('label', {}, 'Tu email (el de tu reserva, opcional)', el('input', { name: 'email', type: 'email', maxLength: 200, autocomplete: 'email' })),
      error,
      boton,
    );
    form.addEventListener('submit', async (ev) => {
      ev.preventDefault();
      const d = new FormData(form);
      boton.disabled = true;
      try {
        const r = await llamar('publico-pagar-crear', { slug, opcion: d.get('opcion'), email: d.get('email') || '' });
        // The button stays disabled while the browser leaves for the payment page; only a failure
        // enables it again.
        location.assign(r.url);
      } catch (e) {
        error.replaceChildren(aviso(e.message));
        boton.disabled = false;
      }
    });
    vaciar(el('h2', {}, 'Pagar la sesión'), form);
  }

  // The first parameter with a value wins, in this order; an empty one, as in `?r=`, counts as
  // absent and the next is tried.
  if (q.get('r')) paginaGestion(q.get('r'));
  else if (q.get('p')) paginaReserva(q.get('p'));
  else if (q.get('pagar')) paginaPago(q.get('pagar'));
  else vaciar(el('p', {}, 'Abre el enlace de reservas que te ha dado tu psicólogo o psicóloga.'));
})();
