// Emergency, theatre and maternity.
export { EmergencyBoard } from './EmergencyBoard';
export { TheatreScreen } from './TheatreScreen';
export { MaternityScreen } from './MaternityScreen';
