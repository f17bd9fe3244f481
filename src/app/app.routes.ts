/*
 * Maps URLs to lazily loaded screens, split by whether a session guard or a no-session guard must
 * let them match. The guards sit in canMatch, which the router runs before loadComponent, so the
 * chunk of a refused route is not requested. The router takes the first entry that matches, so the
 * catch-all has to stay last: entries below it would never be reached. The empty path needs
 * pathMatch 'full' because an empty prefix matches every URL.
 */
import { Routes } from '@angular/router';
import { NoSessionGuard } from './core/guards/no-session.guard';
import { SessionGuard } from './core/guards/session.guard';
import { nextTask } from './shared/next-task';

// Each screen's chunk is evaluated in one task and the screen built in the next.
export const routes: Routes = [
  { path: '', redirectTo: 'login-with', pathMatch: 'full' },
  {
    path: 'login-with',
    canMatch: [NoSessionGuard],
    // The dynamic import puts the screen in its own chunk, requested when the route is first
    // needed. The class goes through nextTask, and the router waits for that result before it
    // builds the screen.
    loadComponent: () => import('./account/login-with/login-with.page').then((m) => nextTask(m.LoginWithPage)),
  },
  {
    path: 'login',
    canMatch: [NoSessionGuard],
    loadComponent: () => import('./account/login/login.page').then((m) => nextTask(m.LoginPage)),
  },
  {
    path: 'register',
    canMatch: [NoSessionGuard],
    loadComponent: () => import('./account/register/register.page').then((m) => nextTask(m.RegisterPage)),
  },
  {
    path: 'recuperar-contrasena',
    canMatch: [NoSessionGuard],
    loadComponent: () =>
      import('./account/recuperar-contrasena/recuperar-contrasena.page').then((m) =>
        nextTask(m.RecuperarContrasenaPage),
      ),
  },
  {
    path: 'cambiar-contrasena',
    canMatch: [NoSessionGuard],
    loadComponent: () =>
      import('./account/cambiar-contrasena/cambiar-contrasena.page').then((m) => nextTask(m.CambiarContrasenaPage)),
  },
  {
    path: 'dashboard',
    canMatch: [SessionGuard],
    // From here to the catch-all, a screen matches only if SessionGuard allows it.
    loadComponent: () => import('./activities/dashboard/dashboard.page').then((m) => nextTask(m.DashboardPage)),
  },
  {
    path: 'crearactividades',
    canMatch: [SessionGuard],
    loadComponent: () =>
      import('./activities/crear-actividades/crear-actividades.page').then((m) => nextTask(m.CrearActividadesPage)),
  },
  {
    path: 'capturar-datos',
    canMatch: [SessionGuard],
    loadComponent: () =>
      import('./capture/capturar-datos/capturar-datos.page').then((m) => nextTask(m.CapturarDatosPage)),
  },
  {
    path: 'evidencia',
    canMatch: [SessionGuard],
    loadComponent: () => import('./capture/evidencia/evidencia.page').then((m) => nextTask(m.EvidenciaPage)),
  },
  {
    path: 'galeria',
    canMatch: [SessionGuard],
    loadComponent: () => import('./gallery/galeria/galeria.page').then((m) => nextTask(m.GaleriaPage)),
  },
  {
    path: 'detalle-evidencia',
    canMatch: [SessionGuard],
    loadComponent: () =>
      import('./gallery/detalle-evidencia/detalle-evidencia.page').then((m) => nextTask(m.DetalleEvidenciaPage)),
  },
  {
    path: 'sincronizacion',
    canMatch: [SessionGuard],
    loadComponent: () =>
      import('./sync/sincronizacion/sincronizacion.page').then((m) => nextTask(m.SincronizacionPage)),
  },
  { path: '**', redirectTo: 'login-with' },
];
