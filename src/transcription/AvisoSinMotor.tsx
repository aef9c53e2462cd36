/** Shown when the server has no speech-to-text engine: uploads would only end in error. */
export function AvisoSinMotor() {
  // It takes no props and checks nothing, so whoever renders it must already know that no engine
  // is set. The alert role has screen readers announce it when it appears, and the second
  // paragraph speaks to the administrator, who can change the settings.
  return (
    <div className="caja caja--error trans-sin-motor" role="alert">
      <p>
        <strong>La transcripción no está configurada en este servidor…</strong> Los audios que añadas no se podrán transcribir hasta que el administrador configure un
        motor de voz.
      </p>
      <p>
        El administrador debe poner <code>SPEECH_ENGINE</code> (<code>openai</code> o <code>mistral</code>, con el modelo tras dos puntos si quiere otro) y su clave,{' '}
        <code>SPEECH_API_KEY</code> o la del proveedor (<code>OPENAI_API_KEY</code>, <code>MISTRAL_API_KEY</code>); o bien <code>SPEECH_BASE_URL</code> con la dirección de
        un servidor Whisper local. Después, reinicia el servidor.
      </p>
    </div>
  );
}
