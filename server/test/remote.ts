// A customer of a backend that runs in other processes: plain HTTP, signed in with the code that the
// demo's dev route shows.
import { demoHeaders } from '../infra/demoKey.ts';

export interface Answer<T = any> {
  status: number;
  body: T;
}

export async function call<T = any>(
  origin: string,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<Answer<T>> {
  const res = await fetch(`${origin}/api/v1${path}`, {
    method,
    headers: {
      ...(path.startsWith('/dev/') ? demoHeaders() : {}),
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  // A proxy's own error page is not JSON: kept as text, so a load run counts it as an answer.
  let parsed: unknown = text;
  try {
    parsed = text ? JSON.parse(text) : undefined;
  } catch {
    // left as text
  }
  return { status: res.status, body: parsed as T };
}

function must<T>(what: string, answer: Answer<T>, expected = 200): T {
  if (answer.status !== expected) throw new Error(`${what}: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body;
}

/** Asks for a code through `sendVia`, reads it through `peekVia`, signs in through `loginVia`; returns the token. */
export async function signInAcross(phone: string, sendVia: string, peekVia = sendVia, loginVia = sendVia): Promise<string> {
  must('otp/send', await call(sendVia, 'POST', '/auth/otp/send', { phone }));
  const { code } = must<{ code: string }>('dev/otp', await call(peekVia, 'GET', `/dev/otp/${phone}`));
  return must<{ token: string }>(
    'otp/login',
    await call(loginVia, 'POST', '/auth/otp/login', { phone, code, fullName: 'Client Charge' }),
  ).token;
}

export async function homeAddress(origin: string, token: string): Promise<string> {
  const body = {
    label: 'Domicile',
    line1: '3 Rue de Marseille',
    city: 'Tunis',
    isDefault: true,
    latitude: 36.8,
    longitude: 10.18,
  };
  return must<{ id: string }>('addresses', await call(origin, 'POST', '/addresses', body, token), 201).id;
}

/** A one-shop batch from a seeded shop without a timetable, so it is open at any hour. */
export const batchBody = (addressId: string) => ({
  deliveryAddressId: addressId,
  paymentMethod: 'CASH',
  tip: 0,
  groups: [{ restaurantId: 'lablabi-centre', items: [{ menuItemId: 'lablabi-centre-c1-d4', quantity: 1, optionIds: [] }] }],
});
