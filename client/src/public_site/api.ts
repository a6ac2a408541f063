import type { BodyOf } from '../../../contract/index';
import { endpoints } from '../../../contract/endpoints';
import { api } from '../core/api';

// The public pages' calls of the hospital service.

export const registerHospital = (body: BodyOf<typeof endpoints.register>) => api.call(endpoints.register, { body });
