import { passesEmailTest } from '../../shared/email-pattern';
import { passesLettersTest } from '../../shared/letters-pattern';

export interface RegistrationFields {
  userLogin: string;
  userName: string;
  userApellidoPaterno: string;
  userEmail: string;
  userPassword: string;
  userPassword2: string;
}

/** The first failed check: its text, and what it does to the fields' marks and the passwords. */
export interface FailedCheck {
  alerta: string;
  /** New marks of the two name fields; absent leaves the marks as they are. */
  marks?: { nombre: boolean; apellido: boolean };
  clearPasswords?: boolean;
}

/** The checks run in this order and stop at the first that fails; `undefined` when all pass. */
export function checkRegistration(fields: RegistrationFields): FailedCheck | undefined {
  if (Object.values(fields).some((value) => value === '')) return { alerta: 'Por favor, Llene los campos vacíos.' };
  if (!passesEmailTest(fields.userEmail)) return { alerta: 'No es un correo valido.' };
  const nombre = !passesLettersTest(fields.userName);
  const apellido = !passesLettersTest(fields.userApellidoPaterno);
  if (nombre && apellido) {
    return {
      alerta: 'Solo se permiten letras en el campo Nombre y Apellido Paterno',
      marks: { nombre: true, apellido: true },
    };
  }
  if (nombre) return { alerta: 'Solo se permiten letras en el campo Nombre', marks: { nombre: true, apellido: false } };
  if (apellido)
    return { alerta: 'Solo se permiten letras en el campo Apellido Paterno', marks: { nombre: false, apellido: true } };
  if (fields.userPassword !== fields.userPassword2)
    return { alerta: 'La contraseña no coincide.', clearPasswords: true };
  return undefined;
}
