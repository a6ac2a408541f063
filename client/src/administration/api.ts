import type { BodyOf } from '../../../contract/index';
import { endpoints } from '../../../contract/endpoints';
import { api } from '../core/api';

// The administration screens' calls of the hospital service, one function per endpoint.

export const loadStaff = () => api.call(endpoints.listUsers);
export const createAccount = (body: BodyOf<typeof endpoints.createUser>) => api.call(endpoints.createUser, { body });
export const changeAccount = (id: string, body: BodyOf<typeof endpoints.changeUser>) => api.call(endpoints.changeUser, { params: { id }, body });
export const resetPassword = (id: string) => api.call(endpoints.resetPassword, { params: { id } });
