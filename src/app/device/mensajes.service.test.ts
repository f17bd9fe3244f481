/*
 * Checks what the message service hands to the alert and toast controllers and how it turns a
 * closed alert into an answer. The fixture replaces both controllers with recorders: options are
 * noted when an overlay is presented, and a scripted role is given back when its closing is
 * awaited. Messages that pass through the queue are not exercised here.
 */
import '@angular/compiler';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { AlertOptions, ToastOptions } from '@ionic/core';
import { describe, expect, it } from 'vitest';
import { rootInjector } from '../testing/root-injector';
import { MensajesService } from './mensajes.service';

/** Alerts closed by the scripted user with the next role; toasts recorded as they are shown. */
function fixture(roles: (string | undefined)[]) {
  const alertas: AlertOptions[] = [];
  const toasts: ToastOptions[] = [];
  // Options are recorded by present(), not by create(), so an overlay made but never shown would
  // be missing from the list. The role is a function so that it is taken only when the closing is
  // awaited, one per alert in order; an exhausted list gives undefined.
  const overlay = <T>(options: T, lista: T[], role: () => string | undefined) => ({
    present: async () => void lista.push(options),
    dismiss: async () => true,
    onDidDismiss: async () => ({ role: role(), data: undefined }),
  });
  // An empty router is enough, since navigation happens only in the button handler of
  // presentToast, which these tests don't use.
  const injector = rootInjector([
    {
      provide: AlertController,
      useValue: { create: async (o: AlertOptions) => overlay(o, alertas, () => roles.shift()) },
    },
    { provide: ToastController, useValue: { create: async (o: ToastOptions) => overlay(o, toasts, () => undefined) } },
    { provide: Router, useValue: {} },
  ]);
  return { mensajes: injector.get(MensajesService), alertas, toasts };
}

describe('MensajesService', () => {
  it.each([
    ['confirm', true],
    ['cancel', false],
    [undefined, false],
  ])('a question closed with role %s answers %s', async (role, respuesta) => {
    // Only the role 'confirm' counts as yes; undefined stands for an alert closed without a button
    // role and must answer false.
    const f = fixture([role]);
    const dicho = await f.mensajes.confirmar({ header: 'H', message: 'M', cancelar: 'No', aceptar: 'Sí' });
    expect(dicho).toBe(respuesta);
    expect(f.alertas).toEqual([
      {
        header: 'H',
        message: 'M',
        buttons: [
          { text: 'No', role: 'cancel' },
          { text: 'Sí', role: 'confirm' },
        ],
      },
    ]);
  });

  it('a warning has one "OK" button and completes once it is closed', async () => {
    // The role is 'cancel' to show that aviso ignores how the alert was closed: it completes
    // without an answer.
    const f = fixture(['cancel']);
    await f.mensajes.aviso('Se requiere tomar fotografía para guardar.', 'Advertencia');
    expect(f.alertas).toEqual([
      { header: 'Advertencia', message: 'Se requiere tomar fotografía para guardar.', buttons: ['OK'] },
    ]);
  });

  it('a message that stays until closed is shown at the top with its close button', async () => {
    const f = fixture([]);
    await f.mensajes.presentStickyToast('Revise su correo', 'cerrar');
    // The exact match also rules out a duration or an icon, either of which would appear as an
    // extra key. The toast goes straight to the controller, and the call completes once it is
    // shown, not once it is closed.
    expect(f.toasts).toEqual([
      {
        message: 'Revise su correo',
        position: 'top',
        cssClass: 'classToast',
        buttons: [{ text: 'cerrar', role: 'cancel' }],
      },
    ]);
  });
});
