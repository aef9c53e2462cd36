/*
 * Lays out the signed-in workspace: header, section navigation, the section itself as children,
 * legal footer and help. It owns which layers are open (account menu, drawer, help) and passes the
 * setters down as callbacks, while the current section and the chats come from the parent.
 * Scrolling hides or shows the header through `useBarraOcultable`. The measured header height
 * feeds a CSS variable that drops to 0 while the header is hidden.
 */
import { Suspense, useEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { useBackHandler } from './BackStackContext';
import { CAPA_SUPERIOR } from './backStack';
import { IconoAyuda, Spinner } from '../widgets/icons';
import { LegalFooter } from './LegalFooter';
import { NavigationDrawer, type ChatsDelMenu } from './NavigationDrawer';
import { RealDataBanner } from './RealDataBanner';
import type { SeccionId } from '../sections/seccion';
import { PanelAyuda } from '../sections/secciones';
import { SideNavigation } from './SideNavigation';
import { BARRA_INICIAL, pasoBarra } from './topBarHiding';
import { TopBar } from './TopBar';
import { useMediaQuery } from '../widgets/useMediaQuery';
import './workspace.css';

interface Props {
  email: string;
  seccion: SeccionId;
  /** The phone shell, or a browser opened with `?drawer`. */
  modoDrawer: boolean;
  /**
   * When true, the floating help button is left out; help is still reachable from the account
   * menu.
   */
  nativa: boolean;
  /**
   * While false, the evaluation banner is shown inside the header and so adds to its measured
   * height.
   */
  datosReales: boolean;
  chats: ChatsDelMenu;
  onElegirSeccion: (id: SeccionId) => void;
  onAbrirPerfil: () => void;
  onCerrarSesion: () => void;
  children: ReactNode;
}

/**
 * Answers whether the top bar should be showing, from the window's scroll position. `congelada`
 * forces it to stay visible.
 */
function useBarraOcultable(congelada: boolean): boolean {
  const [estado, setEstado] = useState(BARRA_INICIAL);
  // The scroll effect runs once per mount, so its closure would see only the first value of
  // `congelada`; the ref gives each frame the current one.
  const congeladaRef = useRef(congelada);
  congeladaRef.current = congelada;
  useEffect(() => {
    let pendiente = 0;
    const alDesplazar = () => {
      if (pendiente) return;
      // At most one decision per frame, however many scroll events arrive.
      pendiente = requestAnimationFrame(() => {
        // Reset before deciding, so the next scroll event can ask for a new frame; left set, the
        // guard above would ignore scrolling for good.
        pendiente = 0;
        setEstado((e) => pasoBarra(e, window.scrollY, congeladaRef.current));
      });
    };
    window.addEventListener('scroll', alDesplazar, { passive: true });
    return () => {
      window.removeEventListener('scroll', alDesplazar);
      // A frame still waiting at unmount would otherwise update a component that is gone.
      if (pendiente) cancelAnimationFrame(pendiente);
    };
  }, []);
  // Freezing takes effect in the same render, without waiting for a scroll event, so opening the
  // menu or the drawer brings a hidden bar back at once.
  return congelada || estado.visible;
}

/** Height of the sticky header (bar plus banner), so the side navigation can sit right under it. */
function useAltoCabecera(ref: RefObject<HTMLElement | null>): number {
  // 60 serves until the header is measured, and stays in use where ResizeObserver does not exist.
  const [alto, setAlto] = useState(60);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    // Catches height changes that no prop announces, such as the banner's text wrapping onto more
    // lines in a narrower window.
    const obs = new ResizeObserver(() => setAlto(el.offsetHeight));
    obs.observe(el);
    setAlto(el.offsetHeight);
    return () => obs.disconnect();
  }, [ref]);
  return alto;
}

export function WorkspaceFrame(p: Props) {
  const ancha = useMediaQuery('(min-width: 1024px)');
  const [menuCuenta, setMenuCuenta] = useState(false);
  const [drawer, setDrawer] = useState(false);
  const [ayuda, setAyuda] = useState(false);
  // The account menu hangs from the header and would slide away with it, so the bar stays put
  // while the menu or the drawer is open.
  const barraVisible = useBarraOcultable(menuCuenta || drawer);
  // Picks one of three layouts. A browser 1200px wide gets the side column and no menu button; at
  // 800px it gets the menu button and a drawer with sections only; `modoDrawer` gets the drawer
  // with chats at any width.
  const conLateral = !p.modoDrawer && ancha;
  const cabecera = useRef<HTMLElement>(null);
  const altoCabecera = useAltoCabecera(cabecera);
  // The whole header slides up when hidden, banner included.
  const cabeceraVisible = barraVisible ? altoCabecera : 0;

  // Registered for as long as the frame is mounted, open layers or not, so its place in the order
  // does not depend on what is open. The latest callback is used each time, so these values are
  // current.
  useBackHandler(() => {
    // The comma closes the layer and answers true, meaning the press was used. One press closes
    // one layer: with help and the drawer both open, the first press closes help and the second
    // the drawer.
    if (ayuda) return setAyuda(false), true;
    if (drawer) return setDrawer(false), true;
    if (menuCuenta) return setMenuCuenta(false), true;
    return false;
  }, CAPA_SUPERIOR);

  return (
    <div className={'marco' + (conLateral ? ' marco--lateral' : '')} style={{ '--alto-cabecera-visible': `${cabeceraVisible}px` } as CSSProperties}>
      <header ref={cabecera} className={'marco__cabecera' + (barraVisible ? '' : ' marco__cabecera--oculta')}>
        <TopBar
          email={p.email}
          visible={barraVisible}
          conMenu={!conLateral}
          menuCuentaAbierto={menuCuenta}
          onAbrirMenu={() => setDrawer(true)}
          onInicio={() => p.onElegirSeccion('chat')}
          onAlternarCuenta={() => setMenuCuenta((m) => !m)}
          onCerrarCuenta={() => setMenuCuenta(false)}
          onPerfil={p.onAbrirPerfil}
          onAyuda={() => setAyuda(true)}
          onCerrarSesion={p.onCerrarSesion}
        />
        {!p.datosReales && <RealDataBanner />}
      </header>

      <div className="marco__cuerpo">
        {conLateral && <SideNavigation activa={p.seccion} onElegir={p.onElegirSeccion} />}
        <div className="marco__columna">
          <main className="marco__principal" id="principal">
            <Suspense
              fallback={
                <div className="marco__cargando">
                  <Spinner etiqueta="Cargando…" />
                </div>
              }
            >
              {p.children}
            </Suspense>
          </main>
          <LegalFooter plegable={p.modoDrawer && p.seccion === 'chat'} />
        </div>
      </div>

      {drawer && (
        <NavigationDrawer activa={p.seccion} conChats={p.modoDrawer} chats={p.chats} onElegir={p.onElegirSeccion} onCerrar={() => setDrawer(false)} />
      )}

      {ayuda && (
        <Suspense fallback={null}>
          <PanelAyuda onCerrar={() => setAyuda(false)} />
        </Suspense>
      )}

      {!p.nativa && !ayuda && (
        <button type="button" className={'boton-ayuda' + (barraVisible ? '' : ' boton-ayuda--oculta')} title="¿Necesitas ayuda?" aria-label="Abrir ayuda" onClick={() => setAyuda(true)}>
          <IconoAyuda width={26} height={26} />
        </button>
      )}
    </div>
  );
}
