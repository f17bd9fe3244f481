/*
 * Table-driven checks of the pure sign-in rules: which company is chosen and allowed, how a lookup
 * answer is read, how a sign-in answer is classified, and how the photo limit is worked out. The
 * rules take plain values, so no page, service or mock is needed. Many rows are malformed on
 * purpose, because the rules must give a result for them instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  CREDENCIALES_INCORRECTAS,
  companyAfterLookup,
  ERROR_CONEXION,
  MAX_MENSAJE,
  companiesOf,
  companyName,
  companyRuleAllows,
  photoLimit,
  signInOutcome,
} from './sign-in-rules';

/**
 * A payload that signInOutcome accepts, with Verificado 1 and a numeric IdUsuario. Rows below copy
 * it and change one property or the token, so the outcome can be traced to that change.
 */
const usuario = { Verificado: 1, IdUsuario: 2, Nombre: 'Ana', IdEmpresa: 1, isQuorva: 0, LimFotografias: 5 };

describe('sign-in rules', () => {
  // An empty list passes only with 0 and a filled one only above 0, so -1 is held back even though
  // a company is listed.
  it.each([
    [[], 0, true],
    [[], 3, false], // a company chosen earlier and the list emptied since
    [[{ IdEmpresa: 1, CodEmpresa: 'TARVO' }], 1, true],
    [
      [
        { IdEmpresa: 1, CodEmpresa: 'TARVO' },
        { IdEmpresa: 2, CodEmpresa: 'NORTE' },
      ],
      0,
      false,
    ], // "Seleccione"
    [[{ IdEmpresa: 1, CodEmpresa: 'TARVO' }], -1, false],
  ])('company rule: list %j, chosen %d → %s', (list, chosen, allowed) => {
    expect(companyRuleAllows(list, chosen)).toBe(allowed);
  });

  it.each([
    [[], 0, true],
    [[{ IdEmpresa: 2, CodEmpresa: 'NORTE' }], 2, true],
    // Several: none is chosen for the user, and the rule holds the sign-in until one is.
    [
      [
        { IdEmpresa: 1, CodEmpresa: 'TARVO' },
        { IdEmpresa: 2, CodEmpresa: 'NORTE' },
      ],
      0,
      false,
    ],
  ])('after a lookup giving %j the company is %d; signing in allowed: %s', (list, chosen, allowed) => {
    expect(companyAfterLookup(list)).toBe(chosen);
    // Feeds the result of one rule into the other: a lone company 2 gives 2 and passes, while two
    // companies give 0 and are held until the user picks.
    expect(companyRuleAllows(list, companyAfterLookup(list))).toBe(allowed);
  });

  // Ids are compared as numbers, so the text '2' finds company 2. A blank CodEmpresa trims to
  // nothing and counts as no name, just like an id that is not listed.
  it.each([
    [[{ IdEmpresa: 2, CodEmpresa: 'NORTE' }], 2, 'NORTE'],
    [[{ IdEmpresa: 2, CodEmpresa: 'NORTE' }], '2', 'NORTE'],
    [[{ IdEmpresa: 2, CodEmpresa: ' ' }], 2, undefined],
    [[{ IdEmpresa: 2, CodEmpresa: 'NORTE' }], 3, undefined],
    [[], 0, undefined],
  ])('company name in %j for %j → %j', (list, id, name) => {
    expect(companyName(list, id)).toBe(name);
  });

  // [] and undefined must stay distinct: the sign-in form clears its list on the first and keeps
  // it on the second.
  it.each([
    [{ isSuccess: true, Respuesta: [{ IdEmpresa: 1, CodEmpresa: 'TARVO' }] }, [{ IdEmpresa: 1, CodEmpresa: 'TARVO' }]],
    [{ isSuccess: true, Respuesta: [] }, []],
    [{ isSuccess: false, Respuesta: [] }, undefined],
    [{ isSuccess: true, Respuesta: 'x' }, undefined],
    [{ isSuccess: true }, undefined],
    [null, undefined],
  ])('company lookup %j → %j', (answer, list) => {
    // The cast lets through shapes the parameter type forbids, such as a text in Respuesta.
    expect(companiesOf(answer as never)).toEqual(list);
  });

  // Both share the kind notAccepted and differ in the message: wrong credentials for the first, a
  // connection error for an answer that cannot be used.
  const unknownUser = { kind: 'notAccepted', mensaje: CREDENCIALES_INCORRECTAS };
  const malformed = { kind: 'notAccepted', mensaje: ERROR_CONEXION };
  // Each row is spread into the two arguments, so the row starting with [{ isSuccess: true }]
  // passes an array as the answer. The order of the checks shows too: Verificado 0 with a null
  // token is unverified, not malformed, because verification is tested before the token.
  // Verificado '1' is unverified as well, since only the number 1 or true counts.
  it.each([
    ['No user found', unknownUser],
    [' no user found ', unknownUser],
    ['undefined', unknownUser],
    ['', unknownUser],
    [undefined, unknownUser],
    [null, unknownUser], // the text "null"
    ['<html>Bad gateway</html>', malformed],
    [42, malformed],
    [true, malformed],
    [[{ isSuccess: true }], malformed],
    [{ isSuccess: true, Token: 't' }, malformed], // envelope without Respuesta
    [{ isSuccess: true, Respuesta: null, Token: 't' }, malformed],
    [{ isSuccess: true, Respuesta: 'usuario', Token: 't' }, malformed],
    [{ isSuccess: true, Respuesta: usuario }, malformed], // verified, no token
    [{ isSuccess: true, Respuesta: usuario, Token: '' }, malformed],
    [{ isSuccess: true, Respuesta: usuario, Token: 7 }, malformed],
    [{ isSuccess: true, Respuesta: { ...usuario, IdUsuario: 'dos' }, Token: 't' }, malformed],
    [{ isSuccess: true, Respuesta: { ...usuario, IdUsuario: undefined }, Token: 't' }, malformed],
    [
      { isSuccess: false, Mensaje: 'Usuario o contraseña incorrectos.' },
      { kind: 'refused', mensaje: 'Usuario o contraseña incorrectos.' },
    ],
    [{ isSuccess: false }, { kind: 'refused', mensaje: CREDENCIALES_INCORRECTAS }],
    [
      { isSuccess: false, Mensaje: '   ' },
      { kind: 'refused', mensaje: CREDENCIALES_INCORRECTAS },
    ],
    [
      { isSuccess: false, Mensaje: 5 },
      { kind: 'refused', mensaje: CREDENCIALES_INCORRECTAS },
    ],
    [{ isSuccess: true, Respuesta: { ...usuario, Verificado: 0 }, Token: null }, { kind: 'unverified' }],
    [{ isSuccess: true, Respuesta: { ...usuario, Verificado: '1' }, Token: 't' }, { kind: 'unverified' }],
    [
      { isSuccess: true, Respuesta: usuario, Token: 't' },
      { kind: 'signedIn', token: 't', respuesta: usuario },
    ],
    [
      { isSuccess: true, Respuesta: { ...usuario, Verificado: true }, Token: 't' },
      { kind: 'signedIn', token: 't', respuesta: { ...usuario, Verificado: true } },
    ],
    // isSuccess absent still counts: only false refuses.
    [
      { Respuesta: usuario, Token: 't' },
      { kind: 'signedIn', token: 't', respuesta: usuario },
    ],
  ])('answer %j → %j', (answer, outcome) => {
    expect(signInOutcome(answer)).toEqual(outcome);
  });

  it('cuts a huge backend message to what the form can show', () => {
    // Five million characters come back as the first 200 plus the ellipsis, 201 in all.
    expect(signInOutcome({ isSuccess: false, Mensaje: 'x'.repeat(5_000_000) })).toEqual({
      kind: 'refused',
      mensaje: `${'x'.repeat(MAX_MENSAJE)}…`,
    });
  });

  // With isQuorva above 0 the limit is 2 whatever LimFotografias says, so both 5 and 4 become 2.
  // Otherwise the account's own limit counts, and 0, null or an absent value becomes 1. In {} the
  // missing isQuorva turns into NaN, which is not above 0, so that row also ends at 1.
  it.each([
    [{ isQuorva: 1, LimFotografias: 5 }, 2],
    [{ isQuorva: 2, LimFotografias: 4 }, 2],
    [{ isQuorva: 0, LimFotografias: 5 }, 5],
    [{ isQuorva: 0, LimFotografias: 0 }, 1],
    [{ isQuorva: 0, LimFotografias: null }, 1],
    [{ isQuorva: 0 }, 1],
    [{}, 1],
  ])('photo limit of %j is %d', (respuesta, limit) => {
    expect(photoLimit(respuesta)).toBe(limit);
  });
});
