import { onRequest } from '../test/fakeBackend';
import { api, ApiError } from '@kesmo/client/client';

test('an answer that does not fit its record fails at the client, naming the member', async () => {
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  try {
    onRequest('GET', '/orders/o1', {
      body: { id: 'o1', orderNumber: 'K-1', status: 'PENDING', createdAt: 'x', items: [], total: '12' },
    });
    const failure = await api.get('/orders/o1').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).message).toBe('Réponse inattendue du serveur.');
    expect(errors.mock.calls[0]?.[0]).toMatch(/GET \/orders\/o1: total /);
  } finally {
    errors.mockRestore();
  }
});

test('members the app does not read pass, and an unknown path is not checked', async () => {
  onRequest('GET', '/auth/me', {
    body: {
      id: 'u1',
      fullName: 'Amira',
      phone: '53333333',
      email: null,
      referralCode: 'AMI1',
      loyaltyPoints: 0,
      role: 'CUSTOMER',
    },
  });
  onRequest('GET', '/something/new', { body: 42 });
  await expect(api.get('/auth/me')).resolves.toMatchObject({ role: 'CUSTOMER' });
  await expect(api.get('/something/new')).resolves.toBe(42);
});
