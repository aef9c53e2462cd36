/*
 * Starts the app: it loads the configuration and the gateway, then renders the shell inside the
 * gateway provider, or an error screen with a retry button when loading fails.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/dm-sans/400.css';
import '@fontsource/dm-sans/500.css';
import '@fontsource/dm-sans/700.css';
import '@fontsource/playfair-display/600.css';
import './shell/base.css';
import { errorMessage, initGateway, loadAppConfig } from './shell/backend';
import { AppShell } from './shell/AppShell';
import { GatewayProvider } from './shell/platform/GatewayContext';

const raiz = createRoot(document.getElementById('root')!);

function FalloArranque({ mensaje }: { mensaje: string }) {
  return (
    <main className="pantalla-carga" style={{ fontSize: '1rem', padding: '1rem', textAlign: 'center' }}>
      <div>
        <p role="alert">⚠ {mensaje}</p>
        <button type="button" className="boton" onClick={() => window.location.reload()}>
          Reintentar
        </button>
      </div>
    </main>
  );
}

async function arrancar() {
  try {
    // Both loads start together and both must succeed; the first rejection goes to the catch and
    // the shell is not rendered.
    const [config, gateway] = await Promise.all([loadAppConfig(), initGateway()]);
    raiz.render(
      <StrictMode>
        <GatewayProvider gateway={gateway} config={config}>
          <AppShell />
        </GatewayProvider>
      </StrictMode>,
    );
  } catch (err) {
    // Uses the same root. The retry button reloads the page, which runs arrancar again from the
    // start.
    raiz.render(<FalloArranque mensaje={errorMessage(err)} />);
  }
}

void arrancar();
