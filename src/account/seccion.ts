import { lazy, type ComponentType } from 'react';
import type { PerfilProps } from '../shell/sections/seccion';

/** The profile screen, opened over any section from the account menu. */
export const PantallaPerfil = lazy(() => import('./ProfileScreen').then((m) => ({ default: m.ProfileScreen as ComponentType<PerfilProps> })));

/** Shown instead of the workspace while the professional number is missing; small, so not split off. */
export { OnboardingScreen } from './OnboardingScreen';
