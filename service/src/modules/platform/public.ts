// What other parts of the service (the seed, the operator command) may use of the platform module.
export { addPlatformAdmin, EmailInUse, platformWorkspace } from './accounts.js';
export { fileWebsiteLead, type WebsiteLead } from './leads.js';
