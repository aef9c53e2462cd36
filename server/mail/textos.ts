/** Every e-mail the server sends, worded once. Links are built by the server, never from user input. */
export interface MailText {
  /**
   * The local outbox prints the subject to standard output, so keep personal data out of it.
   */
  subject: string;
  /**
   * Says the same as the HTML body: a change of wording has to be made in both.
   */
  text: string;
  /**
   * The link enters the href without escaping, so it must arrive fit for a double-quoted
   * attribute.
   */
  html: string;
}

/**
 * Unlike the two password mails, this one states no expiry.
 */
export function correoConfirmacion(link: string): MailText {
  return {
    subject: 'Confirma tu cuenta de Ordel AI',
    text: `Hola:\n\nPara activar tu cuenta de Ordel AI abre este enlace:\n${link}\n\nSi no has creado tú la cuenta, ignora este mensaje.`,
    html: `<p>Hola:</p><p>Para activar tu cuenta de Ordel AI abre este enlace:</p><p><a href="${link}">Confirmar mi cuenta</a></p><p>Si no has creado tú la cuenta, ignora este mensaje.</p>`,
  };
}

/**
 * The one-hour expiry is fixed text, not derived from a setting. If the link's lifetime changes,
 * both bodies here and in correoCuentaExistente must follow.
 */
export function correoRecuperacion(link: string): MailText {
  return {
    subject: 'Restablece tu contraseña de Ordel AI',
    text: `Hola:\n\nHemos recibido una petición para restablecer tu contraseña. Abre este enlace para elegir una nueva (caduca en una hora):\n${link}\n\nSi no lo has pedido tú, ignora este mensaje.`,
    html: `<p>Hola:</p><p>Hemos recibido una petición para restablecer tu contraseña. Abre este enlace para elegir una nueva (caduca en una hora):</p><p><a href="${link}">Elegir una contraseña nueva</a></p><p>Si no lo has pedido tú, ignora este mensaje.</p>`,
  };
}

/** To the owner of an address someone tried to register again: same answer to them, a way in for the owner. */
export function correoCuentaExistente(link: string): MailText {
  // The link leads to choosing a new password, which also serves an owner who never confirmed the
  // account. The wording stays true whether the owner or a stranger made the attempt, and says
  // that nothing has changed.
  return {
    subject: 'Ya tienes una cuenta de Ordel AI',
    text:
      'Hola:\n\nAlguien ha intentado crear una cuenta de Ordel AI con este correo, que ya tiene una. Si has sido tú, inicia sesión con tu contraseña.\n\n' +
      `Si no la recuerdas, o no llegaste a confirmar la cuenta, abre este enlace para elegir una contraseña nueva (caduca en una hora):\n${link}\n\n` +
      'Si no has sido tú, ignora este mensaje: tu cuenta no ha cambiado.',
    html:
      '<p>Hola:</p><p>Alguien ha intentado crear una cuenta de Ordel AI con este correo, que ya tiene una. Si has sido tú, inicia sesión con tu contraseña.</p>' +
      `<p>Si no la recuerdas, o no llegaste a confirmar la cuenta, abre este enlace para elegir una contraseña nueva (caduca en una hora):</p><p><a href="${link}">Elegir una contraseña nueva</a></p>` +
      '<p>Si no has sido tú, ignora este mensaje: tu cuenta no ha cambiado.</p>',
  };
}

/** To a clinician whose patient sent an answer with an alert: who and what stay inside the app. */
export function correoAvisoRespuesta(link: string): MailText {
  // The link is the sole parameter, so neither the patient's name nor the answer can reach the
  // mail through this function. Adding either would contradict the closing sentence of both
  // bodies.
  return {
    subject: 'Ordel AI: una respuesta de tu paciente necesita revisión',
    text: `Hola:\n\nUno de tus pacientes del portal ha enviado una respuesta que conviene que revises cuanto antes.\n\nEntra en Ordel AI para verla:\n${link}\n\nPor confidencialidad, este correo no incluye el nombre del paciente ni el contenido de la respuesta.`,
    html: `<p>Hola:</p><p>Uno de tus pacientes del portal ha enviado una respuesta que conviene que revises cuanto antes.</p><p><a href="${link}">Entrar en Ordel AI</a></p><p>Por confidencialidad, este correo no incluye el nombre del paciente ni el contenido de la respuesta.</p>`,
  };
}
