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
    path: 'dashboard',
    canMatch: [SessionGuard],
    loadComponent: () => import('./activities/dashboard/dashboard.page').then((m) => m.DashboardPage),
  },
  { path: '**', redirectTo: 'login-with' },
];
