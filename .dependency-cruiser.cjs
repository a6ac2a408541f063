/**
 * The boundaries of the code, checked by `npm run lint` (dependency-cruiser). Each rule's name is
 * what a breach reports. Folders are matched by pattern, so a new client subsystem or service
 * module is covered the day its folder exists; nothing here lists them.
 */
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-import-cycles',
      comment: 'Two files that import each other, directly or round a loop, are one piece of code in two files.',
      severity: 'error',
      from: { path: '^(client|service|contract)/' },
      to: { circular: true },
    },
    {
      name: 'contract-imports-neither-side',
      comment: 'contract/ is shared by the client and the service, so it imports neither.',
      severity: 'error',
      from: { path: '^contract/' },
      to: { path: '^(client|service)/' },
    },
    {
      name: 'subsystem-imports-core-contract-offline-entry',
      comment:
        'A client subsystem folder (every folder of client/src but core/ and offline/) imports only core/, contract/, '
        + 'the offline layer\'s public entry, the build settings and the host page\'s head data; subsystems meet through application paths and the service.',
      severity: 'error',
      from: { path: '^client/src/(?!core/|offline/)([^/]+)/' },
      to: {
        path: '^(client|service|contract)/',
        pathNot: ['^client/src/$1/', '^client/src/core/', '^client/src/offline/index\\.ts$', '^client/src/config\\.ts$', '^client/src/host-page\\.ts$', '^contract/'],
      },
    },
    {
      // main.tsx wires the offline layer onto the one API client (startOfflineSync(api)) and registers the shell cache.
      name: 'core-never-imports-offline',
      comment: 'The offline layer installs itself through the API client\'s hooks; core/ works without it.',
      severity: 'error',
      from: { path: '^client/src/core/' },
      to: { path: '^client/src/offline/' },
    },
    {
      name: 'contract-index-leaves-out-endpoint-table',
      comment:
        'The client\'s first page load takes its constants from contract/index.ts; the endpoint table is imported from '
        + 'contract/endpoints.ts by the files that call it, so that load does not carry the whole table.',
      severity: 'error',
      from: { path: '^contract/index\\.ts$' },
      to: { path: '^contract/endpoints\\.ts$' },
    },
    {
      name: 'module-imports-module-through-public',
      comment: 'A service module uses another module only through what that module exposes in its public.ts.',
      severity: 'error',
      from: { path: '^service/src/modules/([^/]+)/' },
      to: { path: '^service/src/modules/', pathNot: ['^service/src/modules/$1/', '^service/src/modules/[^/]+/public\\.ts$'] },
    },
    {
      name: 'service-imports-module-through-public',
      comment:
        'Code outside the modules (the request pipeline, domain/, the hospital generator) uses a module only through its '
        + 'public.ts; db/schema.ts gathers the modules\' tables.ts into the one Database, and modules/index.ts their routes.',
      severity: 'error',
      from: { path: '^service/src/', pathNot: '^service/src/modules/' },
      to: { path: '^service/src/modules/[^/]+/', pathNot: '^service/src/modules/[^/]+/(public|tables)\\.ts$' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist)/' },
    // Type-only imports are dependencies too: a cycle of types is still a cycle of code.
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'] },
  },
};
