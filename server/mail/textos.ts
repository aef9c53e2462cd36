/** Every e-mail the server sends, worded once. Links are built by the server, never from user input. */
export interface MailText {
  subject: string;
  text: string;
  html: string;
}

export function correoConfirmacion(link: string): MailText {
  return {
    subject: 'Confirma tu cuenta de Ordel AI',
    text: `Hola:\n\nPara activar tu cuenta de Ordel AI abre este enlace:\n${link}\n\nSi no has creado tú la cuenta, ignora este mensaje.`,
    html: `<p>Hola:</p><p>Para activar tu cuenta de Ordel AI abre este enlace:</p><p><a href="${link}">Confirmar mi cuenta</a></p><p>Si no has creado tú la cuenta, ignora este mensaje.</p>`,
  };
}

export function correoRecuperacion(link: string): MailText {
  return {
    subject: 'Restablece tu contraseña de Ordel AI',
    text: `Hola:\n\nHemos recibido una petición para restablecer tu contraseña. Abre este enlace para elegir una nueva (caduca en una hora):\n${link}\n\nSi no lo has pedido tú, ignora este mensaje.`,
    html: `<p>Hola:</p><p>Hemos recibido una petición para restablecer tu contraseña. Abre este enlace para elegir una nueva (caduca en una hora):</p><p><a href="${link}">Elegir una contraseña nueva</a></p><p>Si no lo has pedido tú, ignora este mensaje.</p>`,
  };
}
