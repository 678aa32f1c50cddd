// Push notifications: the backend's settings for them and this device's registration.
import type { BodyOf } from '@kesmo/rules/contract';
import { call } from '../client';

export const fetchPushConfig = () => call('push.config');
export const registerDevice = (body: BodyOf<'push.register'>) => call('push.register', { body });
export const forgetDevice = (token: string) => call('push.forget', { params: { token } });
