/** Import rules of the app, the service and the shared contract, checked by `npm run lint`. */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'A cycle ties files so that none can be read, tested or loaded without the others.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'core-imports-no-feature',
      comment: 'The features build on core; core reaches them only through hooks they register with it.',
      severity: 'error',
      // Tests of core may check the whole sign-out, feature work included.
      from: { path: '^src/app/core/', pathNot: '\\.spec\\.ts$' },
      to: { path: '^src/app/(auth|settings|home|app|course)/' },
    },
    // The files at the root of core (MainService and its helpers) build on most folders of core and are
    // used by a few: each folder stands on one side only, so no folder and the root import each other.
    {
      name: 'core-folders-below-the-root',
      comment:
        'MainService imports these folders: one that imported a file at the core root would make a folder cycle. ' +
        'What they share with the root lives in a leaf folder (core/records, core/answers).',
      severity: 'error',
      from: { path: '^src/app/core/[^/]+/', pathNot: '^src/app/core/(app-root|guards|http|testing)/|\\.spec\\.ts$' },
      to: { path: '^src/app/core/[^/]+\\.ts$' },
    },
    {
      name: 'core-root-below-its-users',
      comment:
        'The root component, the guards and the HTTP layer use MainService, so the core root imports none of them.',
      severity: 'error',
      from: { path: '^src/app/core/[^/]+\\.ts$', pathNot: '\\.spec\\.ts$' },
      to: { path: '^src/app/core/(app-root|guards|http)/' },
    },
    {
      name: 'contract-stands-alone',
      comment: 'The contract is shared by the app and the service, so it imports neither.',
      severity: 'error',
      from: { path: '^contract/' },
      to: { pathNot: '^contract/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Type-only imports tie files together too.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.spec.json' },
  },
};
