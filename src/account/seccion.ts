import { lazy, type ComponentType } from 'react';
import type { PerfilProps } from '../shell/sections/seccion';

/** The profile screen, opened over any section from the account menu. */
export const PantallaPerfil = lazy(() => import('./PlaceholderCuenta').then((m) => ({ default: m.PerfilPlaceholder as ComponentType<PerfilProps> })));
