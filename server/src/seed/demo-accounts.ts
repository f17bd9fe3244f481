/** The demo's companies and accounts. */

/** Demo accounts; every one gets the demo password setting. Listed at start-up. */
export interface DemoUser {
  /**
   * Not unique by itself: multi stands here once per company, so an account is identified by this
   * name together with IdEmpresa.
   */
  Usuario: string;
  /**
   * 0 marks an account without a company, as for libre; demoCompanies has no entry with that
   * number.
   */
  IdEmpresa: number;
  Nombre: string;
  ApellidoPaterno: string;
  ApellidoMaterno: string | null;
  Correo: string;
  /**
   * With 0 the sign-in still reports success but hands out no token.
   */
  Verificado: 0 | 1;
  /**
   * The seeder also copies this value into each activity assigned to the account.
   */
  isQuorva: 0 | 1 | 2;
  LimFotografias: number;
  /**
   * Not written to the database; it tells a reader what the account is there to show.
   */
  rol: string;
}

/**
 * The numbers are inserted as given, and IdEmpresa in the accounts, clients and questionnaires
 * refers to them.
 */
export const demoCompanies = [
  { IdEmpresa: 1, CodEmpresa: 'TARVO', Nombre: 'Tarvo Servicios de Campo' },
  { IdEmpresa: 2, CodEmpresa: 'NORTE', Nombre: 'Servicios del Norte' },
];

/**
 * The order is part of the data: activities, albums and the seeded clock-in name an account by its
 * position counted from 1, so 3 is multi in TARVO and 4 is multi in NORTE. Add new accounts at the
 * end, or those numbers point at somebody else.
 */
export const demoUsers: DemoUser[] = [
  {
    Usuario: 'supervisor',
    IdEmpresa: 1,
    Nombre: 'Carlos',
    ApellidoPaterno: 'Ruiz',
    ApellidoMaterno: null,
    Correo: 'supervisor@tarvo.test',
    Verificado: 1,
    isQuorva: 0,
    LimFotografias: 5,
    rol: 'creates the activities of TARVO; no second surname',
  },
  {
    Usuario: 'demo',
    IdEmpresa: 1,
    Nombre: 'Ana',
    ApellidoPaterno: 'García',
    ApellidoMaterno: 'López',
    Correo: 'demo@tarvo.test',
    Verificado: 1,
    isQuorva: 0,
    LimFotografias: 5,
    rol: 'field user with one company; activities in every status',
  },
  {
    Usuario: 'multi',
    IdEmpresa: 1,
    Nombre: 'Luis',
    ApellidoPaterno: 'Pérez',
    ApellidoMaterno: 'Soto',
    Correo: 'multi@tarvo.test',
    Verificado: 1,
    isQuorva: 0,
    LimFotografias: 3,
    rol: 'same user name in TARVO and NORTE; clocked in today',
  },
  {
    Usuario: 'multi',
    IdEmpresa: 2,
    Nombre: 'Luis',
    ApellidoPaterno: 'Pérez',
    ApellidoMaterno: 'Soto',
    Correo: 'multi@tarvo.test',
    Verificado: 1,
    isQuorva: 0,
    LimFotografias: 0,
    rol: 'second company of the same user name',
  },
  {
    Usuario: 'socio',
    IdEmpresa: 2,
    Nombre: 'Mariana',
    ApellidoPaterno: 'Torres',
    ApellidoMaterno: 'Vega',
    Correo: 'socio@tarvo.test',
    Verificado: 1,
    isQuorva: 1,
    LimFotografias: 5,
    rol: 'partner account (isQuorva 1)',
  },
  {
    Usuario: 'campo',
    IdEmpresa: 2,
    Nombre: 'Jorge',
    ApellidoPaterno: 'Méndez',
    ApellidoMaterno: 'Díaz',
    Correo: 'campo@tarvo.test',
    Verificado: 1,
    isQuorva: 2,
    LimFotografias: 4,
    rol: 'isQuorva 2 account (place and job description)',
  },
  {
    Usuario: 'nuevo',
    IdEmpresa: 1,
    Nombre: 'Pedro',
    ApellidoPaterno: 'Luna',
    ApellidoMaterno: 'Ríos',
    Correo: 'nuevo@tarvo.test',
    Verificado: 0,
    isQuorva: 0,
    LimFotografias: 5,
    rol: 'unverified account',
  },
  {
    Usuario: 'libre',
    IdEmpresa: 0,
    Nombre: 'Sofía',
    ApellidoPaterno: 'Ramos',
    ApellidoMaterno: 'Cruz',
    Correo: 'libre@tarvo.test',
    Verificado: 1,
    isQuorva: 0,
    LimFotografias: 0,
    rol: 'no company, no album, no activities',
  },
];
