/*
 * Runs nuevaContrasenaAceptable over pairs of entries: they must match exactly, outer spaces
 * included, and hold more than spaces.
 */
import { describe, expect, it } from 'vitest';
import { nuevaContrasenaAceptable } from './new-password';

describe('nuevaContrasenaAceptable', () => {
  it.each([
    ['clave-123', 'clave-123', true],
    [' clave ', ' clave ', true], // kept as typed, like registration and sign-in
    [' clave ', 'clave', false],
    ['clave', 'otra', false],
    ['', '', false],
    ['   ', '   ', false],
  ])('%j and %j → %s', (password, confirmacion, aceptable) => {
    expect(nuevaContrasenaAceptable(password, confirmacion)).toBe(aceptable);
  });
});
