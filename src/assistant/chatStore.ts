import type { AuthApi } from '../shell/backend/types';
import { guardarAjusteLocal, leerAjusteLocal } from '../shell/platform/deviceSettings';
import { Almacen } from '../shell/sections/almacen';
import { claveChats, leerConversaciones } from './chat/conversacionesGuardadas';
import type { Conversacion } from './chat/tipos';

export interface EstadoChats {
  /** Most recently changed first. */
  chats: readonly Conversacion[];
  /** `null` for a new conversation not yet started. */
  activa: string | null;
}

export interface AjustesLocales {
  leer(clave: string): string | null;
  guardar(clave: string, valor: string): void;
}

export interface OpcionesChatStore {
  /** Whose conversations to hold follows the session. */
  auth?: Pick<AuthApi, 'onChange'>;
  local?: AjustesLocales;
  esperaGuardado?: number;
}

const VACIO: EstadoChats = { chats: [], activa: null };
const LOCAL: AjustesLocales = { leer: leerAjusteLocal, guardar: guardarAjusteLocal };

/**
 * The signed-in account's conversations, held by the shell so they outlive a section change and
 * saved on the device a moment after the last change, so that a streaming reply is written once
 * it pauses instead of on every piece.
 */
export class ChatStore extends Almacen<EstadoChats> {
  private cuenta: string | null = null;
  private pendiente: ReturnType<typeof setTimeout> | null = null;
  private readonly local: AjustesLocales;
  private readonly espera: number;

  constructor(opciones: OpcionesChatStore = {}) {
    super(VACIO);
    this.local = opciones.local ?? LOCAL;
    this.espera = opciones.esperaGuardado ?? 400;
    opciones.auth?.onChange((_evento, sesion) => this.usarCuenta(sesion?.user.id ?? null));
  }

  /** Loads `cuenta`'s conversations, after writing out what the previous one still had pending. */
  usarCuenta(cuenta: string | null): void {
    if (cuenta === this.cuenta) return;
    this.guardarYa();
    this.cuenta = cuenta;
    this.cargar();
  }

  private cargar(): void {
    const chats = this.cuenta ? leerConversaciones(this.local.leer(claveChats(this.cuenta))) : [];
    this.cambiar({ chats, activa: chats[0]?.id ?? null });
    // Also after a load: a damaged stored value is replaced by what could be read of it.
    this.programar();
  }

  private programar(): void {
    if (this.pendiente) clearTimeout(this.pendiente);
    this.pendiente = this.cuenta ? setTimeout(() => this.guardarYa(), this.espera) : null;
  }

  private guardarYa(): void {
    if (!this.pendiente) return;
    clearTimeout(this.pendiente);
    this.pendiente = null;
    if (!this.cuenta) return;
    try {
      this.local.guardar(claveChats(this.cuenta), JSON.stringify(this.getSnapshot().chats));
    } catch {
      // A full or refused store only means this change is not kept on the device.
    }
  }

  protected override cambiar(estado: EstadoChats): void {
    const antes = this.getSnapshot();
    super.cambiar(estado);
    if (estado.chats !== antes.chats) this.programar();
  }

  conversacion = (id: string | null): Conversacion | null => (id ? (this.getSnapshot().chats.find((c) => c.id === id) ?? null) : null);

  abrir = (id: string): void => {
    const e = this.getSnapshot();
    if (e.chats.some((c) => c.id === id) && e.activa !== id) this.cambiar({ ...e, activa: id });
  };

  nueva = (): void => {
    const e = this.getSnapshot();
    if (e.activa !== null) this.cambiar({ ...e, activa: null });
  };

  eliminar = (id: string): void => {
    const e = this.getSnapshot();
    if (!e.chats.some((c) => c.id === id)) return;
    this.cambiar({ chats: e.chats.filter((c) => c.id !== id), activa: e.activa === id ? null : e.activa });
  };

  /** Puts the conversation first, as it now stands, and makes it the active one. */
  poner = (c: Conversacion): void => {
    const e = this.getSnapshot();
    this.cambiar({ chats: [c, ...e.chats.filter((x) => x.id !== c.id)], activa: c.id });
  };

  /**
   * Changes a conversation that is still here and puts it first, without making it active: a
   * reply keeps growing in its own conversation while another is on screen. One deleted meanwhile,
   * or left behind by a change of account, stays gone.
   */
  actualizar = (id: string, cambio: (c: Conversacion) => Conversacion): void => {
    const e = this.getSnapshot();
    const actual = e.chats.find((c) => c.id === id);
    if (!actual) return;
    this.cambiar({ ...e, chats: [cambio(actual), ...e.chats.filter((x) => x.id !== id)] });
  };

  /** A change of account: what is pending is written for its owner, then only the current account's chats are held. */
  vaciar = (): void => {
    this.guardarYa();
    this.cargar();
  };
}
