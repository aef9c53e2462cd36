/*
 * Walks the user through shrinking a long recording in Audacity: install it, open the audio, mix
 * to mono, export at a low constant bit rate and upload the result. The dialog keeps no state and
 * leaves closing to `onCerrar`, which both the frame and the final button receive.
 */
import { abrirEnlaceExterno } from '../shell/helpers/abrirEnlaceExterno';
import { Dialogo } from './historial/Dialogo';

/**
 * Shared by the link's `href` and its click handler, so the address shown and the one opened
 * cannot drift apart.
 */
const DESCARGA_AUDACITY = 'https://www.audacityteam.org/download/';

/** How to shrink a long recording below the upload limit with a free desktop editor. */
export function ComprimirAudioDialog({ onCerrar }: { onCerrar: () => void }) {
  // The table follows from bit rate times duration: 64 kbps is 8,000 bytes a second, so one hour
  // takes 28.8 million bytes, shown as 29 MB, and two hours about 58 MB. At 48 kbps an hour takes
  // 21.6 million, shown as 22 MB. The 120 MB limit is written out in the text and again in the
  // closing hint, so a change to it has to reach both.
  return (
    <Dialogo titulo="Comprimir un audio largo con Audacity" onCerrar={onCerrar} desplazable>
      <p className="trans-dialogo__texto">
        Cada archivo puede pesar como máximo 120 MB (unas dos horas de sesión). Una grabación de buena calidad puede pasar de ese tamaño, pero si la pasas a mono y bajas la
        tasa de bits, el archivo se reduce muchísimo sin que la transcripción empeore.
      </p>
      <ol className="trans-dialogo__pasos">
        <li>
          Descarga e instala Audacity, un editor de audio gratuito:{' '}
          <a
            href={DESCARGA_AUDACITY}
            onClick={(e) => {
              // Stops the browser from following `href` as well, which would navigate on top of
              // the call below.
              e.preventDefault();
              void abrirEnlaceExterno(DESCARGA_AUDACITY);
            }}
          >
            audacityteam.org
          </a>
          .
        </li>
        <li>Abre el audio: menú Archivo → Abrir (File → Open).</li>
        <li>Pásalo a mono: menú Pistas → Mezclar → Mezclar estéreo a mono (Tracks → Mix → Mix Stereo Down to Mono).</li>
        <li>Opcional: abajo a la izquierda, pon la frecuencia del proyecto en 16000 Hz (Project Rate).</li>
        <li>
          Expórtalo como MP3: menú Archivo → Exportar → Exportar como MP3 (File → Export → Export as MP3), con tasa de bits constante (Constant), 64 kbps o 48 kbps, y
          canales en mono (Mono).
        </li>
        <li>Guarda el archivo nuevo y súbelo en Transcripciones.</li>
      </ol>
      <table className="trans-dialogo__tabla">
        <caption>Cuánto ocupará (mono)</caption>
        <thead>
          <tr>
            <th scope="col">Tasa de bits</th>
            <th scope="col">1 hora</th>
            <th scope="col">2 horas</th>
          </tr>
        </thead>
        <tbody>
          <tr>
            <th scope="row">64 kbps</th>
            <td>~29 MB</td>
            <td>~58 MB</td>
          </tr>
          <tr>
            <th scope="row">48 kbps</th>
            <td>~22 MB</td>
            <td>~43 MB</td>
          </tr>
          <tr>
            <th scope="row">32 kbps</th>
            <td>~14 MB</td>
            <td>~29 MB</td>
          </tr>
        </tbody>
      </table>
      <p className="trans-dialogo__pista">A 64 kbps en mono, dos horas caben de sobra en 120 MB y se transcriben más rápido.</p>
      <p className="trans-dialogo__pista">También puedes partir el audio en dos mitades y subirlas por separado.</p>
      <div className="trans-dialogo__botones">
        <button type="button" className="boton boton--primario" onClick={onCerrar}>
          Entendido
        </button>
      </div>
    </Dialogo>
  );
}
