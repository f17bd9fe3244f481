import { Routes } from '@angular/router';
import { NoSessionGuard } from './core/guards/no-session.guard';
import { SessionGuard } from './core/guards/session.guard';

export const routes: Routes = [
  { path: '', redirectTo: 'login-with', pathMatch: 'full' },
  {
    path: 'login-with',
    canMatch: [NoSessionGuard],
    loadComponent: () => import('./account/login-with/login-with.page').then((m) => m.LoginWithPage),
  },
  {
    path: 'login',
    canMatch: [NoSessionGuard],
    loadComponent: () => import('./account/login/login.page').then((m) => m.LoginPage),
  },
  {
    path: 'register',
    canMatch: [NoSessionGuard],
    loadComponent: () => import('./account/register/register.page').then((m) => m.RegisterPage),
  },
  {
    path: 'recuperar-contrasena',
    canMatch: [NoSessionGuard],
    loadComponent: () =>
      import('./account/recuperar-contrasena/recuperar-contrasena.page').then((m) => m.RecuperarContrasenaPage),
  },
  {
    path: 'cambiar-contrasena',
    canMatch: [NoSessionGuard],
    loadComponent: () =>
      import('./account/cambiar-contrasena/cambiar-contrasena.page').then((m) => m.CambiarContrasenaPage),
  },
  {
    path: 'dashboard',
    canMatch: [SessionGuard],
    loadComponent: () => import('./activities/dashboard/dashboard.page').then((m) => m.DashboardPage),
  },
  {
    path: 'crearactividades',
    canMatch: [SessionGuard],
    loadComponent: () =>
      import('./activities/crear-actividades/crear-actividades.page').then((m) => m.CrearActividadesPage),
  },
  {
    path: 'capturar-datos',
    canMatch: [SessionGuard],
    loadComponent: () => import('./capture/capturar-datos/capturar-datos.page').then((m) => m.CapturarDatosPage),
  },
  {
    path: 'evidencia',
    canMatch: [SessionGuard],
    loadComponent: () => import('./capture/evidencia/evidencia.page').then((m) => m.EvidenciaPage),
  },
  {
    path: 'galeria',
    canMatch: [SessionGuard],
    loadComponent: () => import('./gallery/galeria/galeria.page').then((m) => m.GaleriaPage),
  },
  {
    path: 'detalle-evidencia',
    canMatch: [SessionGuard],
    loadComponent: () =>
      import('./gallery/detalle-evidencia/detalle-evidencia.page').then((m) => m.DetalleEvidenciaPage),
  },
  {
    path: 'sincronizacion',
    canMatch: [SessionGuard],
    loadComponent: () => import('./sync/sincronizacion/sincronizacion.page').then((m) => m.SincronizacionPage),
  },
  { path: '**', redirectTo: 'login-with' },
];
