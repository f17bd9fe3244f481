/*
 * Runs AlmacenamientoService on a FakeStorage inside a bare injector, so no browser is needed. The
 * tests set what the fake grants and how much is used, then check the answers and the number of
 * requests.
 */
import '@angular/compiler';
import { Injector } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { FakeStorage, StoragePort } from '../platform/storage-port';
import { AlmacenamientoService, textoTamano } from './almacenamiento.service';

/**
 * Each call makes a new injector and so a new service, whose remembered request starts empty.
 */
function service(storage = new FakeStorage()) {
  const injector = Injector.create({
    providers: [{ provide: StoragePort, useValue: storage }, AlmacenamientoService],
  });
  return { storage, almacenamiento: injector.get(AlmacenamientoService) };
}

describe('AlmacenamientoService', () => {
  it('asks for persistent storage once, however many captures are kept offline', async () => {
    const { storage, almacenamiento } = service();
    // Both calls are made before either settles, so they share one pending promise; the later call
    // gets the same promise, already resolved.
    expect(await Promise.all([almacenamiento.pedirPersistencia(), almacenamiento.pedirPersistencia()])).toEqual([
      true,
      true,
    ]);
    expect(await almacenamiento.pedirPersistencia()).toBe(true);
    expect(storage.requests).toBe(1);
    expect((await almacenamiento.estado()).persistente).toBe(true);
  });

  it('does not ask when the storage is kept already, and reports a refusal', async () => {
    const kept = new FakeStorage();
    kept.granted = true;
    const first = service(kept);
    expect(await first.almacenamiento.pedirPersistencia()).toBe(true);
    expect(kept.requests).toBe(0);

    const refusing = new FakeStorage();
    refusing.grants = false;
    expect(await service(refusing).almacenamiento.pedirPersistencia()).toBe(false);
  });

  // The limit is inclusive: 1000 * 0.9 is 900, so 900 bytes count as nearly full and 899 do not.
  it.each([
    [899, false],
    [900, true],
  ])('with %i of 1000 bytes used, nearly full is %s', async (usage, casiLleno) => {
    const storage = new FakeStorage();
    storage.use = { usage, quota: 1000 };
    expect(await service(storage).almacenamiento.estado()).toEqual({
      persistente: false,
      usado: usage,
      cuota: 1000,
      casiLleno,
    });
  });

  it('reports no sizes where the browser cannot tell', async () => {
    const storage = new FakeStorage();
    storage.use = undefined;
    expect(await service(storage).almacenamiento.estado()).toEqual({ persistente: false, casiLleno: false });
  });

  // 1536 / 1024 gives 1.5 and keeps one decimal; plain bytes and values from 100 up, such as 250
  // GB, are written without decimals.
  it.each([
    [512, '512 B'],
    [1536, '1.5 KB'],
    [12.34 * 1024 * 1024, '12.3 MB'],
    [250 * 1024 * 1024 * 1024, '250 GB'],
  ])('writes %i bytes as %s', (bytes, texto) => {
    expect(textoTamano(bytes)).toBe(texto);
  });
});
