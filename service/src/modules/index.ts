import type { Module } from '../http/route.js';
import { authModule } from './auth/routes.js';
import { healthModule } from './health/routes.js';
import { usersModule } from './users/routes.js';

/** Every path family the service answers; a new module is added here. */
export const modules: Module[] = [healthModule, authModule, usersModule];
