import type { APIRequestContext } from '@playwright/test';

export const DEMO_PASSWORD = process.env['DEMO_PASSWORD'] ?? 'tarvo123';

export interface LoginAnswer {
  isSuccess: boolean;
  Token: string;
  Respuesta: {
    IdUsuario: number;
    Nombre: string | null;
    ApellidoPaterno: string | null;
    ApellidoMaterno: string | null;
    IdEmpresa: number;
    isQuorva: number;
    LimFotografias: number | null;
  };
}

/** Signs a demo user in through the API and returns the session keys a sign-in would store. */
export async function demoSessionFor(
  request: APIRequestContext,
  usuario: string,
  empresa = 0,
): Promise<Record<string, string>> {
  const response = await request.post('/api/Login/LoginUser', {
    data: { Usuario: usuario, Password: DEMO_PASSWORD, Empresa: empresa },
  });
  const answer = (await response.json()) as LoginAnswer;
  if (!answer.isSuccess) throw new Error(`Demo sign-in failed for ${usuario}`);
  const r = answer.Respuesta;
  return {
    id_token: answer.Token,
    id_user: String(r.IdUsuario),
    user_login: usuario,
    user_name: String(r.Nombre),
    user_apPaterno: String(r.ApellidoPaterno),
    user_apMaterno: String(r.ApellidoMaterno),
    id_emp: String(r.IdEmpresa),
    id_isquorva: String(r.isQuorva),
    limiteFotos: String(r.isQuorva > 0 ? 2 : r.LimFotografias || 1),
  };
}

/** Puts the demo data back as seeded, so every scenario starts from the same backend. */
export async function resetDemoData(request: APIRequestContext): Promise<void> {
  const response = await request.post('/dev/api/reset');
  if (!response.ok()) throw new Error(`Demo reset failed: ${response.status()}`);
}
