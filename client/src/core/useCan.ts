import { allows, type Action } from '../../../contract/index';
import { useSession } from './session';

/**
 * Whether the signed-in person may take `action`, by the access table the service enforces
 * (contract/access.ts). Buttons and menu entries name the action; nobody types a role list again.
 */
export function useCan(action: Action): boolean {
  const { user } = useSession();
  return user !== undefined && allows(action, user.role);
}
